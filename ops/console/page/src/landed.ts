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

export /** After a deadline: whether the row landed, said in the page's words, and what is safe next. */
async function checkLanded(id: string, push: boolean): Promise<void> {
  const answer = await call('GET', `/api/notifications/${encodeURIComponent(id)}`);
  const done = doneOf(answer);
  const next = $('landed-actions');
  const sendPush = $<HTMLButtonElement>('landed-push');
  $('landed').hidden = false;
  const there = done.code === 0;
  const missing = !there && /no such notification|does not exist|not found/i.test(done.err.join(' '));
  sendPush.hidden = !(there && push && isReal());
  next.dataset.id = id;
  if (there) {
    $('landed-text').textContent =
      push && isReal()
        ? `The notification ${id} is in the inbox, but no push went out for it yet.`
        : `The notification ${id} is in the inbox: it was published. Nothing more to do.`;
    if (!push || !isReal()) forgetDraft();
  } else if (missing) {
    $('landed-text').textContent =
      `Nothing was written: the notification ${id} is not in the inbox. Publish again is safe: this draft keeps its id.`;
  } else {
    $('landed-text').textContent = `The inbox could not be read to find out (${errorOf(done) ?? 'no answer'}). Check again in a moment.`;
  }
  $('publish').hidden = there;
}

async function testPush(source: HTMLButtonElement) {
  const token = input('test-phone').value.trim();
  if (!token) return showOutcome('test-push', 'Give the phone’s FCM token first.', 'bad');
  localStorage.setItem(phoneStore, token);
  const answer = await operate(source, '/api/test-push', { ...texts(), token });
  const error = errorOf(answer.done);
  showOutcome('test-push', error ?? summaryOf(answer.done), error ? 'bad' : 'good');
}

export function wireLanded(): void {
  const test = $<HTMLButtonElement>('test-push');
  test.addEventListener('click', () => void testPush(test));
  $('landed-check').addEventListener('click', () => void checkLanded($('landed-actions').dataset.id ?? '', true));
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
