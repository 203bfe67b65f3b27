// The paging state of a list that is asked for a window of rows at a time. One request is on its way
// at a time; the window moves on past the rows that were asked for, and only once they have been
// answered; an answer to a list that has started over since is dropped; a failure keeps what is shown.
// The next window can be asked for ahead and kept, so reaching the end shows it without waiting.
import { reactive, readonly } from 'vue';

/** idle: more may be asked for; loading: a request is on its way; done: nothing more to ask for. */
export type PagingStatus = 'idle' | 'loading' | 'done' | 'error';

/** The rows of one request (both ends as the host counts them). */
export interface PageRows {
  start: number;
  end: number;
}

export interface PagingState extends PageRows {
  status: PagingStatus;
}

export interface PagingOptions {
  /** Rows per request; a list that comes in one answer leaves it out. */
  pageSize?: number;
  /** Told of a failed request or an answer that is not a list of rows. */
  failed?: (failure: unknown) => void;
}

/** A request that throws before it is on its way fails like one that went wrong on the way. */
function sendRows<T>(send: (rows: PageRows) => Promise<T[]>, rows: PageRows): Promise<T[]> {
  try {
    return send(rows);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function createPaging(opts: PagingOptions = {}) {
  const size = opts.pageSize ?? Number.POSITIVE_INFINITY;
  const state = reactive<PagingState>({ status: 'idle', start: 0, end: size });
  /** Bumped when the list starts over, so answers to older requests are dropped. */
  let generation = 0;
  let inFlight: Promise<boolean> | undefined;
  /** The next window asked for ahead: its answer, or undefined if it failed. */
  let ahead: { mine: number; rows: PageRows; answer: Promise<unknown[] | undefined> } | undefined;

  function fail(mine: number, failure: unknown): boolean {
    if (mine !== generation) return false;
    inFlight = undefined;
    state.status = 'error';
    opts.failed?.(failure);
    return false;
  }

  return {
    state: readonly(state),

    /** Whether the request on its way asks for the first rows, i.e. a new list is coming. */
    get firstPageLoading(): boolean {
      return state.status === 'loading' && state.start === 0;
    },

    /** The list starts over from its first rows; answers to requests sent before are dropped. */
    reset() {
      generation++;
      inFlight = undefined;
      ahead = undefined;
      state.status = 'idle';
      state.start = 0;
      state.end = size;
    },

    /**
     * Asks for the window's rows with `send` and hands the answer to `apply`, which says whether more
     * may follow. While a request is on its way no other is sent: the caller waits for that one.
     * Nothing is asked for once the list is done. Resolves to whether an answer was applied.
     */
    load<T>(
      send: (rows: PageRows) => Promise<T[]>,
      apply: (answer: T[], rows: PageRows) => boolean,
    ): Promise<boolean> {
      if (inFlight) return inFlight;
      if (state.status === 'done') return Promise.resolve(false);
      const mine = generation;
      const rows: PageRows = { start: state.start, end: state.end };

      const settle = (answer: unknown): boolean => {
        if (mine !== generation) return false;
        if (!Array.isArray(answer)) return fail(mine, new Error('the answer is not a list of rows'));
        inFlight = undefined;
        let more: boolean;
        try {
          more = apply(answer as T[], rows);
        } catch (e) {
          return fail(mine, e);
        }
        if (answer.length > 0) {
          state.start = rows.end + 1;
          state.end = state.start + size;
        }
        state.status = more ? 'idle' : 'done';
        return true;
      };
      const ask = (): Promise<boolean> => {
        return sendRows(send, rows).then(settle, (failure: unknown) => fail(mine, failure));
      };

      const kept = ahead?.mine === mine && ahead.rows.start === rows.start ? ahead : undefined;
      ahead = undefined;
      state.status = 'loading';
      if (!kept) {
        inFlight = ask();
        return inFlight;
      }
      // The window was asked for ahead: its answer is used as soon as it is there, and only a
      // failed one is asked for again (after it, so still one request at a time).
      const request = kept.answer.then((answer) =>
        mine !== generation ? false : answer ? settle(answer) : ask(),
      );
      inFlight = request;
      return request;
    },

    /**
     * Asks for the next window in the background and keeps its answer for the next `load`, which then
     * applies it without a request. Nothing is shown until then. Only while nothing else is on its
     * way and more may follow; a failure is forgotten (the next load asks again).
     */
    fetchAhead<T>(send: (rows: PageRows) => Promise<T[]>): void {
      if (inFlight || ahead || state.status !== 'idle' || !Number.isFinite(size)) return;
      const mine = generation;
      const rows: PageRows = { start: state.start, end: state.end };
      const sent = sendRows(send, rows);
      const entry = {
        mine,
        rows,
        answer: sent.then(
          (answer): unknown[] | undefined => (Array.isArray(answer) ? answer : undefined),
          () => undefined,
        ),
      };
      ahead = entry;
      void entry.answer.then((answer) => {
        if (!answer && ahead === entry) ahead = undefined;
      });
    },

    /** Forgets a window asked for ahead, e.g. when what the next request would send has changed. */
    dropAhead() {
      ahead = undefined;
    },
  };
}

export type Paging = ReturnType<typeof createPaging>;
