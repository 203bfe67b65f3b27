// The paging state of a list that is asked for a window of rows at a time. One request is on its way
// at a time; the window moves on past the rows that were asked for, and only once they have been
// answered; an answer to a list that has started over since is dropped; a failure keeps what is shown.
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

export function createPaging(opts: PagingOptions = {}) {
  const size = opts.pageSize ?? Number.POSITIVE_INFINITY;
  const state = reactive<PagingState>({ status: 'idle', start: 0, end: size });
  /** Bumped when the list starts over, so answers to older requests are dropped. */
  let generation = 0;
  let inFlight: Promise<boolean> | undefined;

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
      state.status = 'loading';
      let sent: Promise<T[]>;
      try {
        sent = send(rows);
      } catch (e) {
        sent = Promise.reject(e);
      }
      const request = sent.then(
        (answer) => {
          if (mine !== generation) return false;
          if (!Array.isArray(answer)) return fail(mine, new Error('the answer is not a list of rows'));
          inFlight = undefined;
          let more: boolean;
          try {
            more = apply(answer, rows);
          } catch (e) {
            return fail(mine, e);
          }
          if (answer.length > 0) {
            state.start = rows.end + 1;
            state.end = state.start + size;
          }
          state.status = more ? 'idle' : 'done';
          return true;
        },
        (failure: unknown) => fail(mine, failure),
      );
      inFlight = request;
      return request;
    },
  };
}

export type Paging = ReturnType<typeof createPaging>;
