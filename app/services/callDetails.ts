/** The details of a live call, and voicemail drops into it. */
import { CallDetail, type Session, type VoicemailDropFile } from '../../client';
import { findSessionAsync } from './callSessions';
import { onceInitialised } from './identity/loginServices';

/** The session's held details, else the service's; empty details when there is no session. */
export async function getCallDetails(sessionId: string): Promise<CallDetail> {
  await onceInitialised();
  const session = await findSessionAsync(sessionId);
  return session ? session.getCallDetails() : new CallDetail();
}

export async function getVoicemailDropFiles(): Promise<VoicemailDropFile[]> {
  const { account } = await onceInitialised();
  return account.voicemailDropFiles ?? [];
}

async function sessionFor(sessionId: string): Promise<Session> {
  await onceInitialised();
  const session = await findSessionAsync(sessionId);
  // Nothing was dropped, so the caller must not take it as done.
  if (!session) throw new Error(`No call session ${sessionId}.`);
  return session;
}

export async function dropVoicemailFile(
  sessionId: string,
  voicemailDropFile: VoicemailDropFile,
): Promise<void> {
  const session = await sessionFor(sessionId);
  return session.dropVoicemail({ messageLeft: true, voicemailDropFile });
}

/** A message without a chosen file: the session sends its recorded-voicemail file. */
export async function dropVoicemailMessage(sessionId: string): Promise<void> {
  const session = await sessionFor(sessionId);
  return session.dropVoicemail({ messageLeft: true, voicemailDropFile: null });
}

export async function dropVoicemailNoMessage(sessionId: string): Promise<void> {
  const session = await sessionFor(sessionId);
  return session.dropVoicemail({ messageLeft: false, voicemailDropFile: null });
}
