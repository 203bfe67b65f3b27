// The listing enquiry as an e-mail request to the home finder API: the seven fields in the query,
// percent-encoded and in alphabetical order of their names, with an empty body. The caller is told
// nothing either way; the answer and any failure go to the console.
import { FORM_CONTENT_TYPE, api } from '../content/catalogue.ts';
import type { HttpClient } from '../platform/http.ts';
import { describeFailure, type Log } from '../platform/log.ts';

/** The enquiry record the details screen fills (`contactForm`). */
export interface ContactForm {
  HOMEID: string;
  SALTYP: string;
  FNAME: string;
  LNAME: string;
  TELEPHONE: string;
  EMAIL: string;
  COMMENTS: string;
}

export const COMMENTS_PREFIX = 'SENT FROM LARKMOOR APP: ';

/** The query pairs of the request, sorted by name; the message goes between two double quotes. */
export function inquiryQuery(form: ContactForm): Array<[string, string]> {
  const fields: Record<keyof ContactForm, string> = {
    HOMEID: String(form.HOMEID ?? ''),
    SALTYP: String(form.SALTYP ?? ''),
    FNAME: String(form.FNAME ?? ''),
    LNAME: String(form.LNAME ?? ''),
    TELEPHONE: String(form.TELEPHONE ?? ''),
    EMAIL: String(form.EMAIL ?? ''),
    COMMENTS: COMMENTS_PREFIX + '"' + String(form.COMMENTS ?? '') + '"',
  };
  return (Object.keys(fields) as Array<keyof ContactForm>)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => [k, fields[k]]);
}

export interface ContactFormsDeps {
  http: () => HttpClient;
  log: Log;
}

export function createContactForms(deps: ContactFormsDeps) {
  return {
    async hfContactSubmit(form: ContactForm): Promise<void> {
      try {
        const res = await deps.http().request<string>({
          method: 'POST',
          url: api.homeInquiryEmail(),
          query: inquiryQuery(form),
          headers: { ...FORM_CONTENT_TYPE, Accept: '*/*' },
          responseType: 'text',
        });
        deps.log.info('Home inquiry e-mail answer: ' + res.status + ' ' + String(res.data ?? ''));
      } catch (e) {
        deps.log.error('Error: ' + describeFailure(e));
      }
    },
  };
}

export type ContactForms = ReturnType<typeof createContactForms>;
