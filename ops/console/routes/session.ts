import { draftKey, draftMessageType } from '../../../src/preview/draftFormat';
import { pageLimit, settingsFields, type Target } from '../../api';
import { pushTopic } from '../../push';
import { BadRequest, text } from '../http';

import type { ConsoleContext, Route } from './route';

// What the page learns when it starts, its stream of the console's news, and its answers to
// the kit's questions.

/** The target as the page may see it: never the account or its key. */
export interface PublicTarget {
  kind: Target['kind'];
  projectId: string;
  where: string;
  emulatorHost?: string;
}

export function publicTarget(target: Target): PublicTarget {
  return {
    kind: target.kind,
    projectId: target.projectId,
    where: target.where,
    ...(target.kind === 'emulator' ? { emulatorHost: target.host } : {}),
  };
}

export interface SessionFacts {
  limits: Record<string, number>;
  previewOrigin(): string;
  questionWaitMs: number;
  /** What the console found when it checked the target at its start; null when it answered. */
  targetProblem(): string | null;
}

export function sessionRoutes(context: ConsoleContext, facts: SessionFacts): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/api\/target$/,
      handle(exchange) {
        exchange.reply({
          target: publicTarget(context.target),
          topic: pushTopic,
          limits: facts.limits,
          settingsFields,
          pageSize: pageLimit,
          previewOrigin: facts.previewOrigin(),
          draftKey,
          draftMessageType,
          questionWaitMs: facts.questionWaitMs,
          problem: facts.targetProblem(),
        });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/events$/,
      handle(exchange) {
        if (!exchange.tab) throw new BadRequest(400, 'the stream needs the tab it is for');
        const { tab } = exchange;
        // The tab's request ends when it closes or reloads: its open questions are then a no.
        context.bridge.openTab(tab);
        context.hub.open(
          exchange.response,
          tab,
          () => context.bridge.dropTab(tab),
          () => context.watch.closed(tab),
        );
        context.watch.opened(tab);
      },
    },
    {
      method: 'POST',
      path: /^\/api\/answer$/,
      async handle(exchange) {
        const body = await exchange.body();
        exchange.reply(await context.bridge.answer(text(body.ticket, 'ticket'), body.yes === true, exchange.tab));
      },
    },
  ];
}
