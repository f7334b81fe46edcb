import { call, tab, type Answer, type OpsResult } from './api';
import { ask } from './dialog';
import { clearOutcome } from './feedback';
import { facts, isReal, log, waiting } from './state';

// A write: the kit's questions go to the dialog (this tab's own), what it printed to the log.
// The button that started it waits meanwhile, so a second click cannot write twice; the
// other buttons stay, and a write behind another tab's question says what it waits for.

export async function operate<T = object>(
  source: HTMLButtonElement | null,
  path: string,
  body: unknown,
): Promise<Answer<T> & { done: OpsResult }> {
  clearOutcome();
  if (source) source.disabled = true;
  document.body.dataset.busy = 'true';
  const note = document.getElementById('waiting-note');
  if (note && waiting.question && waiting.question.tab !== tab) note.hidden = false;
  try {
    let answer = await call<T>('POST', path, body);
    while ('question' in answer) {
      const { question } = answer;
      const yes = await ask(question.text, { lines: question.out, until: question.until, real: isReal() });
      answer = await call<T>('POST', '/api/answer', { ticket: question.ticket, yes });
      if (!yes && Date.now() >= question.until)
        log({ code: 0, out: [`No answer within ${facts.questionWaitMs / 1_000} s: counted as no.`], err: [] });
    }
    log(answer.done);
    return answer as Answer<T> & { done: OpsResult };
  } finally {
    if (source) source.disabled = false;
    if (note) note.hidden = true;
    delete document.body.dataset.busy;
  }
}
