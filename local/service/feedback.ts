/** The service's problem-report endpoint: a multipart POST behind the bearer token, parsed as the service would. */
import type { FormData as NodeFormData } from 'undici-types';
import { bearerToken, type ServiceDouble, type ServiceReply, type ServiceRequest } from './server';

export const FEEDBACK_PATH = '/feedback-api/v1/Feedback/Problem';

/** One part of a received form, in the order it came. */
export type ReceivedPart =
  { name: string; value: string } | { name: string; fileName: string; type: string; bytes: Uint8Array };

export interface FeedbackFixture {
  /** Whether the endpoint accepts this bearer token. */
  acceptsToken(token: string): boolean;
  /** Every accepted report, oldest first. */
  reports: ReceivedPart[][];
  /** A fault every request gets while set: a server error, or an OK reply that is not JSON. */
  fault: 'serverError' | 'notJson' | null;
}

export function feedbackFixture(acceptsToken: (token: string) => boolean): FeedbackFixture {
  return { acceptsToken, reports: [], fault: null };
}

/** The form's parts in order, read from the raw body with the platform's own multipart parser. */
async function parseForm(request: ServiceRequest): Promise<ReceivedPart[]> {
  const contentType = String(request.headers['content-type'] ?? '');
  const form = (await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: (request.rawBytes ?? new Uint8Array()) as BodyInit,
  }).formData()) as unknown as NodeFormData;
  const entries = [...form.entries()];
  return Promise.all(
    entries.map(async ([name, value]): Promise<ReceivedPart> => {
      if (typeof value === 'string') return { name, value };
      return {
        name,
        fileName: value.name,
        type: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      };
    }),
  );
}

/** The value of a text part, or undefined. */
export function textPart(parts: readonly ReceivedPart[], name: string): string | undefined {
  const part = parts.find((candidate) => candidate.name === name);
  return part && 'value' in part ? part.value : undefined;
}

/** A file part, or undefined. */
export function filePart(
  parts: readonly ReceivedPart[],
  name: string,
): Extract<ReceivedPart, { bytes: Uint8Array }> | undefined {
  const part = parts.find((candidate) => candidate.name === name);
  return part && 'bytes' in part ? part : undefined;
}

export function addFeedbackRoute(svc: ServiceDouble, fixture: FeedbackFixture): ServiceDouble {
  svc.on('POST', FEEDBACK_PATH, async (req): Promise<ServiceReply> => {
    const bearer = bearerToken(req);
    if (!fixture.acceptsToken(bearer)) return { status: 401, body: { status: 401, title: 'Unauthorized' } };
    if (!/^multipart\/form-data; *boundary=/i.test(String(req.headers['content-type'] ?? ''))) {
      return { status: 415, body: { status: 415, title: 'A multipart form is required' } };
    }
    if (fixture.fault === 'serverError') return { status: 500, body: { status: 500, title: 'Server error' } };
    let parts: ReceivedPart[];
    try {
      parts = await parseForm(req);
    } catch (error) {
      return { status: 400, body: { status: 400, title: `Unreadable form: ${String(error)}` } };
    }
    fixture.reports.push(parts);
    if (fixture.fault === 'notJson') return { body: 'Thanks!' };
    return { body: { id: `report-${fixture.reports.length}`, received: parts.length } };
  });
  return svc;
}
