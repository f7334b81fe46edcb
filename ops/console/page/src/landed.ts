import { call, doneOf } from './api';
import { $, input } from './dom';
import { forgetDraft, phoneStore, texts } from './draft';
import { showOutcome } from './feedback';
import { list, reload } from './list';
import { operate } from './operate';
import { isReal } from './state';
import { errorOf, summaryOf } from './words';

// What comes after a publish that ran out of time, and the test to one phone: each offers only
// what is safe next.

/** What the landed panel offers: each button only when it is the safe next step. */
function offer(text: string, next: { publish: boolean; push: boolean }, id: string) {
  $('landed').hidden = false;
  $('landed-text').textContent = text;
  $('landed-actions').dataset.id = id;
  $('landed-push').hidden = !next.push;
  // Publish again only when the row is known not to be there (the draft keeps its id even so).
  $('publish').hidden = !next.publish;
  $('save-only').hidden = !next.publish;
  $('landed').dataset.state = next.publish ? 'missing' : next.push ? 'row-only' : 'unknown';
}

/** After a deadline: whether the row landed, said in the page's words, and what is safe next. */
export async function checkLanded(id: string, push: boolean): Promise<void> {
  $('landed').dataset.push = String(push);
  const answer = await call<{ landed: 'there' | 'missing' | 'unknown' }>('GET', `/api/notifications/${encodeURIComponent(id)}`);
  const done = doneOf(answer);
  const pushWanted = push && isReal();
  if (answer.landed === 'there') {
    if (pushWanted) {
      offer(
        `The notification ${id} is in the inbox, but its push has not gone out: no phone was alerted yet.`,
        { publish: false, push: true },
        id,
      );
    } else {
      offer(`The notification ${id} is in the inbox: it was published. Nothing more to do.`, { publish: false, push: false }, id);
      $('landed').dataset.state = 'done';
      forgetDraft();
    }
  } else if (answer.landed === 'missing') {
    offer(
      `The notification ${id} is not in the inbox now, and no phone was alerted. Publishing again is safe: this draft keeps its id.`,
      { publish: true, push: false },
      id,
    );
  } else {
    offer(
      `Whether the notification ${id} was written is not known yet: the inbox could not be read (${errorOf(done) ?? 'no answer'}). Check again in a moment.`,
      { publish: false, push: false },
      id,
    );
  }
}

/** The row landed and FCM's answer to its push did not come in time: it may have gone out. */
export function pushUncertain(id: string): void {
  forgetDraft();
  offer(
    `The notification ${id} is in the inbox. Its push may have gone out: look at a phone first. Send the push only if no phone got it.`,
    { publish: false, push: true },
    id,
  );
  $('landed').dataset.state = 'push-unknown';
}

/** FCM's answer for a token it does not take, as the page says it. */
export function testPushWords(error: string): string {
  const refused = /^FCM answered (\S+) for the phone of token (\S+): (.*?); nothing sent, no inbox row written$/s.exec(error);
  if (!refused) return error;
  const [, code, token, meaning] = refused;
  return `The phone of token ${token} got nothing: FCM answered ${code}, that is, ${meaning}. No inbox row was written.`;
}

async function testPush(source: HTMLButtonElement) {
  const token = input('test-phone').value.trim();
  if (!token) return showOutcome('test-push', 'Give the phone’s FCM token first.', 'bad');
  localStorage.setItem(phoneStore, token);
  const answer = await operate(source, '/api/test-push', { ...texts(), token });
  const error = errorOf(answer.done);
  showOutcome('test-push', error ? testPushWords(error) : summaryOf(answer.done), error ? 'bad' : 'good');
}

export function wireLanded(): void {
  const test = $<HTMLButtonElement>('test-push');
  test.addEventListener('click', () => void testPush(test));
  $('landed-check').addEventListener(
    'click',
    () => void checkLanded($('landed-actions').dataset.id ?? '', $('landed').dataset.push !== 'false'),
  );
  const landedPush = $<HTMLButtonElement>('landed-push');
  landedPush.addEventListener('click', async () => {
    const id = $('landed-actions').dataset.id ?? '';
    const answer = await operate(landedPush, `/api/notifications/${encodeURIComponent(id)}/push`, {});
    const error = errorOf(answer.done);
    showOutcome('landed', error ?? summaryOf(answer.done), error ? 'bad' : 'good');
    if (!error) {
      forgetDraft();
      list.mine = id;
      await reload();
      location.hash = '#/notifications';
    }
  });
}
