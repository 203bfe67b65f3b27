// The messaging host's delivery, lent to the other hosts of the same community (its cloud functions
// send through it). One outlet per running community.
import type { SimContext } from '../../context.ts';
import type { PushFields } from './sendRequest.ts';

/** Writes the message to every open channel of these tokens; gives how many channels it reached. */
export type Deliver = (tokens: string[], message: PushFields) => number;

const outlets = new WeakMap<SimContext, Deliver>();

export function setMessagingOutlet(ctx: SimContext, deliver: Deliver): void {
  outlets.set(ctx, deliver);
}

/** The delivery of this community's messaging host; none when it has not started. */
export function messagingOutlet(ctx: SimContext): Deliver | undefined {
  return outlets.get(ctx);
}
