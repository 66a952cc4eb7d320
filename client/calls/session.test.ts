/*
 * Exercises a Session through a real CallControlContext, with the REST core replaced by a
 * recorder, so that request paths and bodies can be compared with the local state that follows.
 * The harness builds the session and its legs; the tests then play the service by choosing
 * replies, and play the hub by adding legs, changing statuses or emitting events. Several
 * operations finish only after a reply and a later event, so such tests keep the promise, flush,
 * check the halfway state and then deliver the event. The mappings are registered once, before the
 * first test.
 */
import { ApiFailure } from '../core/apiFailure';
import type { ApiHelper } from '../core/apiHelper';
import { Contact } from '../core/contacts/contact';
import { Credentials } from '../core/credentials';
import { Direction } from '../core/enums';
import { CallRecordingState } from '../core/hub/hubEnums';
import { MappingRegistrar } from '../core/mapping';
import { Category } from '../core/presence/category';
import { AsyncLocalStorage, MemoryKeyValueStore } from '../core/storage';
import { CallDetail } from './callDetail';
import { CallControlContext, DtmfMethod } from './callControlContext';
import { Campaign } from './campaign/campaign';
import { CampaignCallDetails } from './campaign/campaignCallDetails';
import { Participant, ParticipantStatus } from './participant';
import { CRM_ENTITY_LABEL_KEY, Session } from './session';
import { SessionStatus } from './statusEnums';
import { Transfer } from './transfer';

const S = ParticipantStatus;

beforeAll(() => MappingRegistrar.registerAll());

interface Sent {
  path: string;
  data: unknown;
}

/**
 * Plays the service: a resolved value is the response body, a rejection is a failed request.
 */
type Reply = (path: string, data: unknown) => Promise<unknown>;

/**
 * Promise callbacks that are already due run before setImmediate fires, so awaiting this lets a
 * chain of settled promises run to its end. It does not wait for events that the test has yet to
 * raise.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A session over a real call-control context whose REST core records what it is asked to send. */
function harness(
  options: {
    /**
     * Null leaves the session without an own leg; left out, the own leg is Connected.
     */
    own?: ParticipantStatus | null;
    /**
     * Left out, there is one connected remote leg; an empty list gives none.
     */
    remotes?: ParticipantStatus[];
    callControl?: boolean;
    direction?: Direction;
    reply?: Reply;
  } = {},
) {
  const sent: Sent[] = [];
  // Looked up anew on each request, so replyWith changes the outcome of later requests on the same
  // session.
  let reply: Reply = options.reply ?? (async () => ({}));
  const api = {
    accountRequest: (path: string, data?: unknown) => {
      // Recorded before the reply runs, so a request that fails still counts in sent.
      sent.push({ path, data });
      return reply(path, data);
    },
  } as unknown as ApiHelper;
  const store = new MemoryKeyValueStore();
  const s = new Session(new CallControlContext(null, new Credentials(), api), new AsyncLocalStorage(store));
  s.sessionId = 's-1';
  s.hasCallControl = options.callControl ?? true;
  s.direction = options.direction ?? Direction.Outbound;
  if (options.own !== null) {
    const own = leg(1, options.own ?? S.Connected);
    s.myself = own;
    s.addParticipantAndObserve(own);
  }
  // The own leg has id 1, so remote ids start at 2: [S.Connected, S.Idle] gives leg 2 connected
  // and leg 3 idle.
  (options.remotes ?? [S.Connected]).forEach((status, i) => s.addParticipantAndObserve(leg(i + 2, status)));
  return {
    s,
    sent,
    store,
    paths: () => sent.map((r) => r.path),
    replyWith: (next: Reply) => (reply = next),
    // Index 0 is leg 2, as the own leg is not among the remote ones.
    remote: (i = 0) => s.remoteParticipants[i]!,
  };
}

/** A leg that reached its status the way the hub would report it. */
function leg(id: number, status: ParticipantStatus): Participant {
  // The number is the id after a zero, so leg 2 has "02", which the voicemail drop tests expect as
  // Cld.
  const built = new Participant(id, `0${id}`);
  // A held or muted leg passes through Connected first; the other statuses are set in one step.
  if (status === S.OnHold || status === S.Muted) built.setStatus(S.Connected);
  built.setStatus(status);
  return built;
}

describe('a failing check raises at once with its text and sends nothing', () => {
  // Some messages break after their first sentence and indent the next line by 17 spaces. The
  // texts are compared in full, so the spaces count.
  const addBreak = '\n' + ' '.repeat(17);
  it.each<[string, (s: Session) => unknown, string]>([
    [
      'pauseRecording',
      (s) => s.pauseRecording(),
      "Pause recording is not available. Please first call 'canPauseRecording()' to establish if recording can be paused.",
    ],
    [
      'resumeRecording',
      (s) => s.resumeRecording(true),
      "Resume recording is not available. Please first call 'canResumeRecording()' to establish if recording can be resumed.",
    ],
    [
      'mute',
      (s) => s.mute(),
      "Call control is not available to mute. Please first call 'canMute()' to establish if a participant can be muted.",
    ],
    [
      'unmute',
      (s) => s.unmute(),
      "Call control is not available to unmute. Please first call 'canUnmute()' to establish if a participant can be unmuted.",
    ],
    [
      'muteAll',
      (s) => s.muteAll(),
      "Call control is not available to mute. Please first call 'canMuteAll()' to establish if participants can be muted.",
    ],
    [
      'unmuteAll',
      (s) => s.unmuteAll(),
      "Call control is not available to unmute. Please first call 'canUnmuteAll()' to establish if participants can be unmuted.",
    ],
    [
      'placeOnHold',
      (s) => s.placeOnHold(),
      "Call control is not available to hold. Please first call 'canPlaceOnHold()' to establish if a participant can be placed on hold.",
    ],
    [
      'takeOffHold',
      (s) => s.takeOffHold(),
      "Call control is not available to take off hold. Please first call 'canTakeOffHold()' to establish if a participant can be taken off hold.",
    ],
    [
      'beginTransfer',
      (s) => s.beginTransfer('0300'),
      "Call control is not available to transfer. Please first call 'canTransfer()' to establish if the call can be transferred.",
    ],
    [
      'addParticipant',
      (s) => s.addParticipant('0300'),
      `Call control is not available to add participants.${addBreak}Please first call 'canAddParticipant()' to establish if participants can be added to a session.`,
    ],
    [
      'removeParticipant',
      (s) => s.removeParticipant(2),
      `Call control is not available to remove participants.${addBreak}Please first call 'canRemoveParticipant()' to establish if participants can be removed from a session.`,
    ],
    [
      'cancelAddParticipant',
      (s) => s.cancelAddParticipant(2),
      `Call control is not available to remove participants.${addBreak}Please first call 'canRemoveParticipant()' to establish if participants can be removed from a session.`,
    ],
    [
      'hangUp',
      (s) => s.hangUp(),
      `Call control is not available to hang up.${addBreak}Please first call 'canHangUp()' to establish if a session can be ended.`,
    ],
    [
      'sendTone',
      (s) => s.sendTone('1'),
      `Call control is not available to send tones.${addBreak}Please first call 'canSendTone()' to establish if a DTMF tone can be sent.`,
    ],
    [
      'answer',
      (s) => s.answer(),
      "This call cannot be answered. Please first call 'canAnswer()' to establish if calls can be answered.",
    ],
    [
      'dropVoicemail',
      (s) => s.dropVoicemail({ messageLeft: false }),
      'Voicemail cannot be dropped for this call.',
    ],
  ])('%s', (_name, operation, message) => {
    // An ended call without call control passes none of the checks.
    const { s, sent } = harness({ own: S.Idle, remotes: [S.Idle], callControl: false });
    // The operation is called without await: the error has to come out of the call itself, not as
    // a rejected promise. A method turned into an async one would fail here.
    expect(() => operation(s)).toThrow(new Error(message));
    expect(sent).toEqual([]);
  });
});

describe('recording, mute and hold', () => {
  it('pauses with the lock flag even when the check fails, and resumes only when paused', async () => {
    const { s, paths } = harness();
    s.recordingState = CallRecordingState.Off;
    expect(s.canPauseRecording()).toBe(false);
    // The flag gets the request past the failed check and shows up as locked=true in the path.
    await s.pauseRecording(true);
    expect(paths()).toEqual(['/Calls/PauseRecording?sessionId=s-1&pause=true&locked=true']);
    await s.resumeRecording();
    expect(s.recordingIsPaused).toBe(false);
    // The resume above ended the pause, so there is nothing left to resume, and passing true does
    // not get round that.
    expect(() => s.resumeRecording(true)).toThrow(/Resume recording is not available/);
  });

  it('marks recording paused only after the pause succeeded', async () => {
    const failure = new ApiFailure('no', 500);
    const { s } = harness({ reply: () => Promise.reject(failure) });
    // Compared with toBe, so the caller must receive the service's failure itself and not a
    // wrapper around it.
    await expect(s.pauseRecording()).rejects.toBe(failure);
    expect(s.recordingIsPaused).toBe(false);
  });

  it('mutes a held leg with the force flag and then shows it muted', async () => {
    const { s, paths, remote } = harness({ remotes: [S.OnHold] });
    expect(s.canMute(remote())).toBe(false);
    await s.mute(remote(), true);
    expect(paths()).toEqual(['/Calls/MuteParticipant?sessionId=s-1&participantId=2&mute=true']);
    expect(remote().status).toBe(S.Muted);
  });

  it('mutes and unmutes the own leg by default', async () => {
    const { s, paths } = harness();
    await s.mute();
    expect(s.myself?.status).toBe(S.Muted);
    await s.unmute();
    expect(s.myself?.status).toBe(S.Connected);
    expect(paths()).toEqual([
      '/Calls/MuteParticipant?sessionId=s-1&participantId=1&mute=true',
      '/Calls/MuteParticipant?sessionId=s-1&participantId=1&mute=false',
    ]);
  });

  it('changes each leg whose own mute succeeded in muteAll', async () => {
    const failure = new ApiFailure('leg busy', 409);
    const { s, remote } = harness({
      remotes: [S.Connected, S.Connected],
      reply: async (path) => {
        // Leg 3 is refused while leg 2 succeeds, which lets the test tell legs handled one by one
        // from legs handled as a group.
        if (path.includes('participantId=3')) throw failure;
        return {};
      },
    });
    await expect(s.muteAll()).rejects.toBe(failure);
    // The rejection may arrive before the success of the other leg has been applied, so the
    // statuses are read only after a flush.
    await flush();
    expect([remote(0).status, remote(1).status]).toEqual([S.Muted, S.Connected]);
  });

  it('holds only the remote legs that are not idle', async () => {
    const { s, paths, remote } = harness({ remotes: [S.Connected, S.Idle] });
    await s.placeOnHold();
    expect(paths()).toEqual(['/Calls/HoldParticipant?sessionId=s-1&participantId=2&hold=true']);
    expect(remote(0).status).toBe(S.OnHold);
    // The idle leg 3 does not count against the session being on hold.
    expect(s.isOnHold()).toBe(true);
  });

  it('changes no leg when one of the hold requests fails', async () => {
    const { s, remote } = harness({
      remotes: [S.Connected, S.Connected],
      reply: async (path) => {
        if (path.includes('participantId=3')) throw new ApiFailure('no', 500);
        return {};
      },
    });
    await expect(s.placeOnHold()).rejects.toBeInstanceOf(ApiFailure);
    // Unlike muteAll, holding is all or nothing for the local statuses: leg 2 stays Connected
    // although its own request succeeded, because the one for leg 3 failed.
    expect([remote(0).status, remote(1).status]).toEqual([S.Connected, S.Connected]);
  });

  it('takes held legs off hold', async () => {
    const { s, paths, remote } = harness({ remotes: [S.OnHold] });
    await s.takeOffHold();
    expect(paths()).toEqual(['/Calls/HoldParticipant?sessionId=s-1&participantId=2&hold=false']);
    expect(remote().status).toBe(S.Connected);
  });

  it('allows taking off hold with every remote leg idle, and then sends nothing', async () => {
    const { s, sent } = harness({ remotes: [S.Idle, S.Idle] });
    expect(s.canTakeOffHold()).toBe(true);
    await expect(s.takeOffHold()).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('refuses to take off hold when the service cannot reconnect held legs', () => {
    const { s } = harness({ remotes: [S.OnHold] });
    // With the harness defaults a held leg can be taken off hold, as an earlier test shows, so
    // this flag alone makes the check fail.
    s.reconnectSupported = false;
    expect(s.canTakeOffHold()).toBe(false);
  });
});

describe('tones', () => {
  // The cases break the rule in different ways: two characters at once, a letter past the DTMF
  // keys A to D, no character at all, and a lower-case letter.
  it.each(['12', 'E', '', 'a'])('refuses the tone %p after the check passed', (tone) => {
    const { s, sent } = harness();
    expect(() => s.sendTone(tone)).toThrow(new Error('The tone did not match the list of valid characters.'));
    expect(sent).toEqual([]);
  });

  it('refuses tones while the own leg is on hold', () => {
    const { s } = harness({ own: S.OnHold });
    expect(() => s.sendTone('5')).toThrow(/not available to send tones/);
  });

  it('sends one tone to every remote leg and in-band to the own leg', async () => {
    const { s, sent } = harness({ remotes: [S.Connected, S.Idle] });
    await s.sendTone('#', DtmfMethod.SIPInfo);
    // The idle leg 3 is listed as well. The method passed in goes out as DefaultMethod and the
    // remote legs name none of their own, while the own leg carries Audio whatever was asked for.
    expect(sent).toEqual([
      {
        path: '/Calls/SendTones?sessionId=s-1',
        data: {
          Tones: ['#'],
          Participants: [{ Id: 2 }, { Id: 3 }, { Id: 1, Method: DtmfMethod.Audio }],
          DefaultMethod: DtmfMethod.SIPInfo,
        },
      },
    ]);
  });
});

describe('transfer', () => {
  // The first case changes the session after it is built; the second needs nothing beyond its
  // legs, hence its empty prepare step.
  it.each([
    ['while in transfer', () => harness(), (s: Session) => s.setTransferState('{"id":2}')],
    ['when every remote leg is below Connected', () => harness({ remotes: [S.Ringing] }), () => undefined],
  ])('is not possible %s', (_case, build, prepare) => {
    const { s } = build();
    prepare(s);
    expect(s.canTransfer()).toBe(false);
  });

  it('refuses an empty target even when transfer is possible', () => {
    const { s, sent } = harness();
    expect(s.canTransfer()).toBe(true);
    // The refusal uses the text of the failed check, although canTransfer() has just returned
    // true.
    expect(() => s.beginTransfer('')).toThrow(/not available to transfer/);
    expect(sent).toEqual([]);
  });

  it("begins: applies the reply's statuses and enters the transfer state once the target arrives", async () => {
    const contact = Object.assign(new Contact(), { id: 5 });
    const { s, sent, remote } = harness({
      reply: async () => ({ Participants: [{ ParticipantID: 2, Status: S.OnHold }] }),
    });
    // The transfer request takes its contact from the remote leg, so the id 5 given here comes
    // back as ContactID 5 in the body below.
    remote().setPartialContact(contact);
    const begun = s.beginTransfer('0300');
    await flush();
    // The halfway state: the reply has put leg 2 on hold, but the target leg has not arrived, so
    // the session does not count as in transfer and another transfer would still pass the check.
    expect(remote().status).toBe(S.OnHold);
    expect(s.transfer).toBe(false);
    expect(s.canTransfer()).toBe(true);
    const target = leg(3, S.Dialling);
    // The arrival of this leg, not the reply, is what lets beginTransfer finish.
    s.addParticipantAndObserve(target);
    const transfer = await begun;
    expect(transfer).toBeInstanceOf(Transfer);
    // The caller and the session share one Transfer object, which points back to the session and
    // to the leg that arrived.
    expect([transfer.transferTarget, transfer.session, s.transferObject, s.transfer]).toEqual([
      target,
      s,
      transfer,
      true,
    ]);
    expect(sent[0]).toMatchObject({
      path: '/Calls/Transfer/',
      data: { sessionId: 's-1', transferorId: 1, transferTarget: '0300', contact: { ContactID: 5 } },
    });
    // An event raised on the target leg is enough to take the session out of the transfer state
    // and drop its transfer object; nothing is called on the session.
    target.emit(104);
    expect([s.transfer, s.transferObject]).toEqual([false, null]);
  });

  it('leaves the transfer state when the request fails', async () => {
    const failure = new ApiFailure('busy', 409);
    const { s } = harness({ reply: () => Promise.reject(failure) });
    await expect(s.beginTransfer('0300')).rejects.toBe(failure);
    // The wait for the target leg has to be given up too: a listener left behind would react to
    // the next leg added, long after this transfer failed.
    expect([s.transfer, s.transferObject, s.listenerCount(Session.onNewParticipant)]).toEqual([
      false,
      null,
      0,
    ]);
  });

  it('fails to complete without a transfer, sending nothing', async () => {
    const { s, sent } = harness();
    // Here the refusal is a rejected promise, whereas beginTransfer throws from the call itself.
    await expect(s.completeTransfer()).rejects.toThrow(
      "Complete transfer is not available. Please first call 'beginTransfer()' to start a transfer",
    );
    expect(sent).toEqual([]);
  });

  it('completes once the own leg is removed and the session has ended; a repeat meanwhile does nothing', async () => {
    const { s, paths } = harness();
    // The JSON text names leg 2, the harness's remote leg. It puts the session in transfer without
    // a request, so the paths below hold the completion's request alone.
    s.setTransferState('{"id":2}');
    const completing = s.completeTransfer();
    // The mark is set within the call, before anything is awaited. The second call finds it and
    // resolves to undefined at once, which is why one path is expected for two calls.
    expect(s.completeTransferInProgress).toBe(true);
    await expect(s.completeTransfer()).resolves.toBeUndefined();
    await flush();
    expect(paths()).toEqual(['/Calls/RemoveParticipant?sessionId=s-1&participantId=1']);
    // A successful removal request does not finish the completion; it stays open until the own leg
    // is seen to go idle.
    s.myself!.setStatus(S.Idle);
    await expect(completing).resolves.toBe(s.transferObject);
    expect(s.completeTransferInProgress).toBe(false);
  });

  it('clears the completion mark when the removal fails, so a retry sends again', async () => {
    const failure = new ApiFailure('gone', 404);
    const { s, paths, replyWith } = harness({ reply: () => Promise.reject(failure) });
    s.setTransferState('{"id":2}');
    await expect(s.completeTransfer()).rejects.toBe(failure);
    // A mark left set would turn the retry into the silent repeat of the test above, and a
    // listener left on Idle would add up with each failed try.
    expect([s.completeTransferInProgress, s.listenerCount(SessionStatus.Idle)]).toEqual([false, 0]);
    replyWith(async () => ({}));
    const retry = s.completeTransfer();
    await flush();
    // One request from the failed try and one from the retry.
    expect(paths()).toHaveLength(2);
    s.myself!.setStatus(S.Idle);
    await expect(retry).resolves.toBe(s.transferObject);
  });

  it('cancels: leaves the transfer state before sending, and the transfer waits for InProgress', async () => {
    const { s, sent } = harness();
    s.setTransferState('{"id":2}');
    const transfer = s.transferObject!;
    const other = jest.fn();
    s.on(SessionStatus.InProgress, other);
    // Leaves the session outside InProgress, so that the cancel has that status still to wait for.
    s.setStatus(SessionStatus.Pending);
    // A promise cannot be asked whether it has settled, so the callback below notes it for the
    // halfway check.
    let done = false;
    const cancelled = transfer.cancelTransfer().then((result) => {
      done = true;
      return result;
    });
    // Checked with no await in between: the transfer state is left and the request is out by the
    // time cancelTransfer returns its promise.
    expect([s.transfer, s.transferObject]).toEqual([false, null]);
    expect(sent).toEqual([{ path: '/Calls/CancelTransfer/', data: { SessionId: 's-1' } }]);
    await flush();
    expect(done).toBe(false);
    s.setStatus(SessionStatus.InProgress);
    await expect(cancelled).resolves.toBe(transfer);
    // The listener was added before the cancel and does not hear this InProgress, although the
    // cancel's own wait does. Code that relies on the event cannot count on a listener it added
    // before cancelling.
    expect(other).not.toHaveBeenCalled();
  });
});

describe('adding and removing legs', () => {
  // The reply names the new leg by id 3, and the tests then add a leg with that same id as the hub
  // would. The two are matched by id, so they have to agree.
  const addReply: Reply = async () => ({ Participants: [{ ParticipantID: 3, CLD: '0300', Status: 3 }] });

  it("adds a number: waits for the hub's leg, then records that it has no contact", async () => {
    const { s, paths } = harness({ reply: addReply });
    const adding = s.addParticipant('+44 300');
    await flush();
    // The number is percent-encoded: a bare plus sign in a query is commonly read as a space, so
    // "+44 300" becomes %2B44%20300.
    expect(paths()).toEqual(['/Calls/AddParticipant?sessionId=s-1&cld=%2B44%20300&receiveOnly=false']);
    const arrived = leg(3, S.Dialling);
    s.addParticipantAndObserve(arrived);
    const added = await adding;
    expect(added).toBe(arrived);
    // contactSet being true with a null contact says that the absence of a contact is settled,
    // which a null contact alone would not show.
    expect([added.contactSet, added.contact]).toEqual([true, null]);
    // Once the leg has come, the wait for it leaves no listener on the session.
    expect(s.listenerCount(Session.onReceivedParticipant)).toBe(0);
  });

  it('gives the added leg its contact, which the session saves', async () => {
    const { s, sent } = harness({ remotes: [], reply: addReply });
    const arrived = leg(3, S.Dialling);
    // The leg is here before the request is made, the reverse of the test above. No arrival is
    // left to wait for, so the addition has to find the leg among those the session already holds.
    s.addParticipantAndObserve(arrived);
    const contact = Object.assign(new Contact(), { id: 9 });
    await expect(s.addParticipant('0300', contact)).resolves.toBe(arrived);
    expect(arrived.contact).toBe(contact);
    // The save of the contact is a request of its own after the addition, so it gets time to go
    // out before sent[1] is read.
    await flush();
    expect(sent[1]).toEqual({ path: '/Calls/s-1?disableCdrPush=false', data: { ContactID: 9 } });
  });

  it('removes a leg locally once the cancel of its addition succeeded', async () => {
    const { s, paths } = harness({ remotes: [S.Connected, S.Dialling] });
    await s.cancelAddParticipant(3);
    expect(paths()).toEqual(['/Calls/RemoveParticipant?sessionId=s-1&participantId=3']);
    // The leg is gone as soon as the cancel resolves; no status change or other event from the hub
    // is played.
    expect(s.participants.map((l) => l.id)).toEqual([1, 2]);
  });

  it('creates a conference at once when the own leg is connected', async () => {
    const { s, paths } = harness({ reply: addReply });
    const conference = s.createConference([{ number: '0300' }]);
    await flush();
    expect(paths()).toHaveLength(1);
    s.addParticipantAndObserve(leg(3, S.Dialling));
    await expect(conference).resolves.toHaveLength(1);
  });

  it('creates a conference only once the own leg connects', async () => {
    const { s, sent } = harness({ own: S.Ringing, reply: addReply });
    const conference = s.createConference([{ number: '0300' }]);
    await flush();
    // The own leg is still ringing, so the addition is held back. Its change to Connected releases
    // the request, and the conference then waits for leg 3 as a plain addition does.
    expect(sent).toEqual([]);
    s.myself!.setStatus(S.Connected);
    await flush();
    expect(sent).toHaveLength(1);
    s.addParticipantAndObserve(leg(3, S.Dialling));
    await conference;
  });

  it('fails to create a conference without call control', async () => {
    const { s } = harness({ callControl: false });
    // This comes as a rejected promise, while addParticipant throws from the call when its check
    // fails.
    await expect(s.createConference([{ number: '0300' }])).rejects.toThrow('Failed to create conference.');
  });

  // Called without an argument, removeParticipant takes the own leg, hence participantId=1.
  it.each([
    ['hangUp', (s: Session) => s.hangUp(), '/Calls/CloseCall?sessionId=s-1'],
    [
      'removeParticipant',
      (s: Session) => s.removeParticipant(),
      '/Calls/RemoveParticipant?sessionId=s-1&participantId=1',
    ],
  ])('%s sends once the session id is known', async (_name, operation, path) => {
    const { sent } = harness();
    // Built by hand because the harness sets the session id at once, and this test needs a session
    // that has none yet. From the harness it takes just the recording list.
    const s = new Session(
      new CallControlContext(null, new Credentials(), {
        accountRequest: (p: string, data: unknown) => (sent.push({ path: p, data }), Promise.resolve({})),
      } as unknown as ApiHelper),
    );
    s.hasCallControl = true;
    s.myself = leg(1, S.Connected);
    s.addParticipantAndObserve(s.myself);
    s.addParticipantAndObserve(leg(2, S.Connected));
    const pending = operation(s);
    await flush();
    // The path needs the session id, so the operation waits instead of sending without one;
    // assigning the id below releases it.
    expect(sent).toEqual([]);
    s.sessionId = 's-1';
    await pending;
    expect(sent.map((r) => r.path)).toEqual([path]);
  });

  it("answers on the user's behalf only while the own leg is not yet connected", async () => {
    const { s, paths } = harness({ own: S.Ringing });
    s.myself!.remoteAnswerSupported = true;
    await s.answer();
    expect(paths()).toEqual(['/Calls/AnswerCall?sessionId=s-1&leg=1']);
    // remoteAnswerSupported is still set, so the status of the own leg is what turns the check to
    // false.
    s.myself!.setStatus(S.Connected);
    expect(s.canAnswer()).toBe(false);
  });
});

describe('call details', () => {
  it('holds the fetched details and asks only once', async () => {
    const { s, sent } = harness({
      // The service answers with a list, and its one record fills the details under the client's
      // names: Note is read back as notes.
      reply: async () => [{ Note: 'from service', ContactName: 'Ann', ContactID: 4 }],
    });
    const first = await s.getCallDetails();
    expect(first.notes).toBe('from service');
    expect(first.saved).toBe(true);
    // The held object itself is handed out again, not a copy, so a change made to it is seen by
    // everyone who has asked for it.
    await expect(s.getCallDetails()).resolves.toBe(first);
    expect(sent).toEqual([{ path: '/CallDetails/s-1', data: undefined }]);
  });

  it('holds empty details when the service has none', async () => {
    const { s, sent } = harness({ reply: async () => [] });
    const first = await s.getCallDetails();
    expect(first).toBeInstanceOf(CallDetail);
    // An empty list is a valid answer: the empty details are held like fetched ones and no second
    // request is needed.
    await expect(s.getCallDetails()).resolves.toBe(first);
    expect(sent).toHaveLength(1);
  });

  it('never fails, and asks again after a failed fetch', async () => {
    const { s, sent } = harness({ reply: () => Promise.reject(new ApiFailure('down', 503)) });
    const empty = await s.getCallDetails();
    expect(empty).toBeInstanceOf(CallDetail);
    // The caller gets usable empty details, but the session does not hold them. If it did, a
    // passing failure would look like a call without details and the service would not be asked
    // again.
    expect(s.callDetails).toBeUndefined();
    await s.getCallDetails();
    expect(sent).toHaveLength(2);
  });

  it('after a failed fetch, saves only the fields the user gave', async () => {
    const { s, sent, replyWith } = harness({ reply: () => Promise.reject(new ApiFailure('down', 503)) });
    await s.getCallDetails();
    replyWith(async () => ({ Note: 'hello', Subject: 'kept by the service' }));
    const saved = await s.saveCallDetails({ notes: 'hello', category: new Category(6, 'Sales') });
    // After the failed fetch it is unknown what the service holds. Sending the whole record could
    // put empty values over fields such as Subject, so just the two given ones go out, the
    // category as its id.
    expect(sent[1]).toEqual({
      path: '/Calls/s-1?disableCdrPush=false',
      data: { Note: 'hello', CategoryId: 6 },
    });
    expect(saved?.saved).toBe(true);
    // The failed fetch left the session without held details; the saved ones now take that place.
    expect(s.callDetails).toBe(saved);
  });

  it('merges given fields over held ones and sends the whole record', async () => {
    const { s, sent, replyWith } = harness({
      reply: async () => [{ Note: 'old', Subject: 'subject', Custom1: 'c1' }],
    });
    await s.getCallDetails();
    replyWith(async () => ({ Note: 'new' }));
    // The second argument becomes disableCdrPush=true in the path; left out, as in the test above,
    // it is false. With loaded details the whole record goes out, so Custom2 is sent as null
    // although nobody gave it.
    await s.saveCallDetails({ notes: 'new' }, true);
    // The record has no contact, so the service's empty one is left out rather than refused.
    expect(sent[1]).toEqual({
      path: '/Calls/s-1?disableCdrPush=true',
      data: { Note: 'new', Subject: 'subject', Custom1: 'c1', Custom2: null },
    });
  });

  it('refuses a given contact with neither id nor numbers, sending nothing', async () => {
    const { s, sent } = harness({ reply: async () => [] });
    await s.getCallDetails();
    await expect(s.saveCallDetails({ notes: 'n', contact: new Contact() })).rejects.toThrow(
      'Please specify a contact number.',
    );
    // The one request is the fetch, so the contact was refused before a save went out.
    expect(sent).toHaveLength(1);
  });

  it('keeps the merged details unsaved when the save fails', async () => {
    const { s, replyWith } = harness({ reply: async () => [{ Note: 'old' }] });
    await s.getCallDetails();
    replyWith(() => Promise.reject(new ApiFailure('down', 503)));
    await expect(s.saveCallDetails({ notes: 'new' })).rejects.toBeInstanceOf(ApiFailure);
    // The merge into the held details comes before the request and is not undone by its failure.
    // The user's text is kept for another try, and saved being false tells that the service has
    // yet to take it.
    expect([s.callDetails?.notes, s.callDetails?.saved]).toEqual(['new', false]);
  });

  it('stores nothing and yields null for a selected contact in a conference', async () => {
    const { s, sent, store } = harness({ remotes: [S.Connected, S.Connected] });
    // Two remote legs are enough to make the session a conference.
    expect(s.conference).toBe(true);
    const contact = Object.assign(new Contact(), { id: 1, crmEntityLabel: 'Lead' });
    await expect(s.saveSelectedContact(contact)).resolves.toBeNull();
    await flush();
    expect(sent).toEqual([]);
    // A label is stored under the key followed by the session id, so this reads the very entry
    // that the call would have written.
    await expect(store.getItem(CRM_ENTITY_LABEL_KEY + 's-1')).resolves.toBeNull();
  });

  it('keeps the CRM entity label of a selected contact for later contacts of the call', async () => {
    const { s, sent } = harness();
    await s.saveSelectedContact(Object.assign(new Contact(), { id: 1, crmEntityLabel: 'Lead' }));
    // Gives the label time to reach the storage before the next contact looks it up.
    await flush();
    const later = Object.assign(new Contact(), { id: 2 });
    await s.saveSelectedContact(later);
    // The label is written onto the contact that was passed in, so the caller's own object
    // changes.
    expect(later.crmEntityLabel).toBe('Lead');
    expect(sent.map((r) => r.data)).toEqual([{ ContactID: 1 }, { ContactID: 2 }]);
    // Saving a contact neither fetches nor creates call details.
    expect(s.callDetails).toBeUndefined();
  });

  it('flags the call as a voicemail', async () => {
    const { s, paths } = harness({ reply: async () => [] });
    await s.getCallDetails();
    await expect(s.flagAsVoicemail()).resolves.toBe(true);
    expect(s.callDetails?.voicemail).toBe(true);
    // The first request is the fetch. The flag goes to the call's path without the disableCdrPush
    // query that a save of the details carries.
    expect(paths()[1]).toBe('/Calls/s-1');
  });
});

describe('voicemail drop', () => {
  // A file id is sent only with messageLeft true; without a file, or when no message was left, it
  // is -1. The flag itself goes out inverted: messageLeft true gives VoicemailMessageNotLeft
  // false.
  it.each([
    ['a message left with a file', { messageLeft: true, voicemailDropFile: { id: 31 } }, false, 31],
    ['a message left without a file', { messageLeft: true }, false, -1],
    ['no message left, a file chosen', { messageLeft: false, voicemailDropFile: { id: 31 } }, true, -1],
  ])('sends %s', async (_case, choice, notLeft, fileId) => {
    const { s, sent } = harness({ reply: async () => [] });
    await s.dropVoicemail(choice);
    expect(sent[0]).toEqual({
      path: '/Calls/DropVoicemail',
      data: { SessionId: 's-1', Cld: '02', VoicemailMessageNotLeft: notLeft, VoicemailDropFileId: fileId },
    });
    expect(s.callDetails?.voicemail).toBe(true);
    // The drop had to pass this same check to start, so it is the completed drop that rules out a
    // second one.
    expect(s.canDropVoicemail()).toBe(false);
  });

  it('is not possible without an unexpired remote leg, and says so without failing', () => {
    const { s, remote } = harness();
    remote().setExpired();
    expect(s.canDropVoicemail()).toBe(false);
  });

  // Three different ids, so that a test can tell which default was chosen: 13 with a file dropped,
  // 11 for a message left without a file, 12 for no message left.
  const fullCampaign = (): Campaign =>
    Object.assign(new Campaign(), {
      extendWrapUpTime: 0,
      dynamicIdentityEnabled: false,
      defaultCategoryMessageLeft: 11,
      defaultCategorNoMessageLeft: 12,
      defaultCategoryVoicemailDropped: 13,
    });

  it.each([
    [{ messageLeft: true, voicemailDropFile: { id: 1 } }, 13],
    [{ messageLeft: true }, 11],
    [{ messageLeft: false }, 12],
  ])('gives a campaign call the default category for %p', async (choice, categoryId) => {
    const { s } = harness({ reply: async () => [] });
    s.campaignDetails = Object.assign(new CampaignCallDetails(), { campaign: fullCampaign() });
    await s.dropVoicemail(choice);
    // The campaign gives just the id, so the category has no name.
    expect(s.callDetails?.category).toEqual(new Category(categoryId, null));
  });

  it('waits for the full campaign settings, not only for any campaign record', async () => {
    const { s } = harness({ reply: async () => [] });
    // The hub's partial campaign record, without default categories.
    const details = Object.assign(new CampaignCallDetails(), { campaign: new Campaign() });
    s.campaignDetails = details;
    await s.dropVoicemail({ messageLeft: false });
    // A campaign record is present but has no default for this outcome, so the category stays null
    // until the settings arrive.
    expect(s.callDetails?.category).toBeNull();
    const full = fullCampaign();
    // Put in place before the event is raised, so that details.campaign and the event's value
    // agree for whoever listens.
    details.campaign = full;
    details.emit(CampaignCallDetails.campaignSettingsLoaded, full);
    // Set within the emit, with no await needed. The outcome of the earlier drop is still known at
    // this point: messageLeft false picks 12.
    expect(s.callDetails?.category).toEqual(new Category(12, null));
  });

  it('keeps the flag and the category of a drop after a failed fetch, and saves only those', async () => {
    const { s, sent, replyWith } = harness({
      reply: async (path) => {
        // The details cannot be fetched while the other requests succeed, so the drop goes through
        // on a call whose details are unknown.
        if (path.startsWith('/CallDetails/')) throw new ApiFailure('down', 503);
        return {};
      },
    });
    s.campaignDetails = Object.assign(new CampaignCallDetails(), { campaign: fullCampaign() });
    await s.dropVoicemail({ messageLeft: true });
    // A failed fetch by itself leaves nothing held, but the drop makes the session hold details
    // with its flag and category 11.
    expect([s.callDetails?.voicemail, s.callDetails?.category?.id]).toEqual([true, 11]);
    replyWith(async () => ({}));
    await s.saveCallDetails({ notes: 'left a message' });
    // The category chosen by the drop counts as a given field and joins the new note. Fields that
    // nobody set stay out, as after any failed fetch, and the voicemail flag is not part of this
    // body.
    expect(sent.at(-1)?.data).toEqual({ Note: 'left a message', CategoryId: 11 });
  });
});
