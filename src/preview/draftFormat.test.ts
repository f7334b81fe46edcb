/*
 * Checks that a draft survives the trip through the address fragment, and that bad input gives
 * null or loses just its malformed parts.
 */
import { draftFromHash, draftHash, parseDraft } from './draftFormat';

// A console page builds the draft; a broken one (an older console, a hand-typed address) must
// never stop the preview: what is malformed is left out, the rest is drawn.
describe('the draft in the address', () => {
  it('comes back as it was written', () => {
    // Burmese text, an emoji and URLs exercise the percent-encoding. The row states isRead because
    // parsing always fills it in.
    const draft = {
      rows: [
        {
          id: 'n1',
          title: 'ဆုကြီး 🎉',
          body: 'Body',
          imageUrl: 'https://cdn.example/p.png',
          time: '2026-12-20T12:00:00.000Z',
          isRead: false,
        },
      ],
      settings: { app_headline: 'Headline', line: 'https://line.me/R/ti/p/@veltoria' },
      banner: { title: 'ဆုကြီး 🎉', body: 'Body' },
      tab: 'More' as const,
    };
    expect(draftFromHash(draftHash(draft))).toEqual(draft);
  });

  // Each case stops at a later step: the prefix check, decodeURIComponent, JSON.parse, then
  // isRecord, which refuses an array.
  it.each([
    ['another fragment', '#/contact'],
    ['broken percent-encoding', '#veltoria-draft=%E0%A4%A'],
    ['text that is not JSON', '#veltoria-draft=%7Brows'],
    ['JSON that is not an object', `#veltoria-draft=${encodeURIComponent('[1,2]')}`],
  ])('is no draft with %s', (_name, hash) => {
    expect(draftFromHash(hash)).toBeNull();
  });

  it('leaves out what is malformed and keeps the rest', () => {
    // Only n3 has both an id and a text title. Its numeric body and null image become empty
    // strings, time 7 is dropped, and 'yes' is not true, so isRead is false.
    expect(
      parseDraft({
        rows: [{ id: '', title: 'no id' }, { id: 'n2' }, 'row', { id: 'n3', title: 'T', body: 5, imageUrl: null, time: 7, isRead: 'yes' }],
        settings: { app_headline: 3, intro_text: 'Intro', unknown: 'x' },
        banner: { body: 'no title' },
        tab: 'Inbox',
      }),
    ).toEqual({ rows: [{ id: 'n3', title: 'T', body: '', imageUrl: '', isRead: false }], settings: { intro_text: 'Intro' } });
  });
});
