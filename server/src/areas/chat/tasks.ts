import type { AppContext } from '../../context.js';
import type { ScheduledTask } from '../../db/scheduler.js';
import { demoRepliesOn, sendDueDemoReplies } from './demo.js';
import { ChatService } from './service.js';

/** How often the embedded demo looks for demo customer answers that are due. */
const DEMO_REPLY_TICK_MS = 1_000;

/** The periodic work of chat: in the embedded demo, the demo customer's answers. */
export function chatTasks(ctx: AppContext): ScheduledTask[] {
  if (!demoRepliesOn(ctx)) return [];
  const chat = new ChatService(ctx);
  return [
    {
      name: 'chat-demo-replies',
      everyMs: DEMO_REPLY_TICK_MS,
      leaseMs: 60_000,
      run: () => sendDueDemoReplies(ctx, chat).then(() => undefined),
    },
  ];
}
