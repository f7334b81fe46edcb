import { $ } from './dom';

// The question dialog. A question of the kit has a deadline: the dialog counts down to it and,
// unanswered, closes itself as a no.

export interface Ask {
  lines?: string[];
  yes?: string;
  /** When the question counts as no by itself (ms since the epoch). */
  until?: number;
  real?: boolean;
}

export function ask(question: string, { lines = [], yes = 'Yes', until, real = false }: Ask = {}): Promise<boolean> {
  const dialog = $<HTMLDialogElement>('ask');
  const yesButton = $<HTMLButtonElement>('ask-yes');
  const noButton = $<HTMLButtonElement>('ask-no');
  const clock = $('ask-clock');
  $('ask-text').textContent = question;
  $('ask-out').textContent = lines.join('\n');
  $('ask-out').hidden = lines.length === 0;
  yesButton.textContent = yes;
  dialog.classList.toggle('real', real);
  return new Promise((resolve) => {
    let timer = 0;
    const tick = () => {
      if (until === undefined) return;
      const left = Math.max(0, Math.ceil((until - Date.now()) / 1_000));
      clock.textContent = `No answer in ${left} s counts as no.`;
      if (left === 0) finish(false);
    };
    const finish = (answer: boolean) => {
      clearInterval(timer);
      yesButton.onclick = null;
      noButton.onclick = null;
      dialog.onclose = null;
      if (dialog.open) dialog.close();
      resolve(answer);
    };
    yesButton.onclick = () => finish(true);
    noButton.onclick = () => finish(false);
    // Escape closes the dialog: no.
    dialog.onclose = () => finish(false);
    clock.hidden = until === undefined;
    tick();
    timer = window.setInterval(tick, 500);
    dialog.showModal();
    noButton.focus();
  });
}
