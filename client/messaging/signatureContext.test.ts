/*
 * Drives the signature context against a local chat service and compares both the unwrapped
 * answers and the exact method and path of each request. A new kit with one stored signature is
 * made for every test and stopped afterwards.
 */
import { chatContextKit } from '../../local/service/chat';
import { SignatureContext } from './signatureContext';

let kit: Awaited<ReturnType<typeof chatContextKit>>;
const signatures = () => kit.factory.getContext(SignatureContext);
const sent = () => kit.svc.received.map((r) => `${r.method} ${r.path}`);

beforeEach(async () => {
  kit = await chatContextKit();
  kit.fixture.signatures = { 's-1': { id: 's-1', text: 'Regards, Ann' } };
});
afterEach(() => kit.stop());

describe('SignatureContext', () => {
  it('lists, creates, reads, updates with PATCH and deletes signatures', async () => {
    expect(await signatures().getSignatures()).toEqual([{ id: 's-1', text: 'Regards, Ann' }]);
    // The fixture holds only `s-1`, so the service numbers the new record `s-2`, which the later
    // read and delete rely on.
    expect(await signatures().createSignature({ text: 'Cheers' })).toEqual({ id: 's-2', text: 'Cheers' });
    expect(await signatures().requestSignatureById('s-2')).toEqual({ id: 's-2', text: 'Cheers' });
    expect(await signatures().updateSignature({ id: 's-1', text: 'Best' })).toEqual({
      id: 's-1',
      text: 'Best',
    });
    // Deletion answers the whole reply body, while the other calls answer what lies under `data`.
    expect(await signatures().deleteSignature('s-2')).toEqual({ data: { deleted: 's-2' } });
    expect(sent()).toEqual([
      'GET /v3/chat/template/signatures/',
      'POST /v3/chat/template/signatures/',
      'GET /v3/chat/template/signatures/s-2',
      'PATCH /v3/chat/template/signatures/s-1',
      'DELETE /v3/chat/template/signatures/s-2',
    ]);
  });

  // A 404 stays a rejection here, so callers must catch it instead of testing for null.
  it('fails a missing signature with the REST failure, not null', async () => {
    await expect(signatures().requestSignatureById('nope')).rejects.toMatchObject({ errorCode: 404 });
    await expect(signatures().updateSignature({ id: 'nope' })).rejects.toMatchObject({ errorCode: 404 });
  });
});
