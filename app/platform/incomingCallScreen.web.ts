/** The browser build's incoming-call screen: a card on the page with Accept and Decline. */
import type { IncomingCallScreenEvents, IncomingCallScreenModule, Subscription } from './incomingCallScreen';
import { PortListeners } from './portListeners';

export type { IncomingCallScreenEvents, IncomingCallScreenModule, Subscription };

export const INCOMING_CALL_CARD_CLASS = 'incoming-call-card';

class PageIncomingCallScreen implements IncomingCallScreenModule {
  private readonly listeners = new PortListeners<IncomingCallScreenEvents>();
  silentRingtone = false;
  lockScreenEnabled = true;

  createNotification(handle: string, name: string, callUUID: string, hasIncomingCall: boolean): void {
    // Drops a card already up for this call, so a repeated request replaces it instead of stacking
    // a second one.
    this.cancelNotification(callUUID);
    const card = document.createElement('section');
    card.className = INCOMING_CALL_CARD_CLASS;
    // cancelNotification finds the card by this id, as no list of cards is kept here.
    card.dataset.callId = callUUID;
    card.setAttribute('aria-label', 'Incoming call');
    card.style.cssText =
      'position:fixed;left:8px;top:8px;z-index:1001;padding:8px;background:#fff;border:1px solid #888;border-radius:8px;font:14px sans-serif';
    const title = document.createElement('span');
    // An empty name falls back to the handle: handle "100" with a call already in progress gives
    // "Waiting call: 100". With textContent, markup in a name shows as plain text.
    title.textContent = `${hasIncomingCall ? 'Waiting call: ' : ''}${name || handle}`;
    card.append(title);
    for (const [label, accepted] of [
      ['Accept', true],
      ['Decline', false],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      // The click only reports the answer to the listeners; the card stays until
      // cancelNotification is called with this id.
      button.addEventListener('click', () =>
        this.listeners.emit('incomingCallScreenAction', { callAccepted: accepted, callUUID }),
      );
      card.append(button);
    }
    document.body.append(card);
  }

  cancelNotification(callUUID: string): void {
    // Comparing the dataset value spares escaping the id in a selector. The list is a static
    // snapshot, so removing cards while looping skips none; an unknown id changes nothing.
    for (const card of document.querySelectorAll<HTMLElement>(`.${INCOMING_CALL_CARD_CLASS}`)) {
      if (card.dataset.callId === callUUID) card.remove();
    }
  }

  /**
   * Only stores the flag; nothing here plays a sound.
   */
  setSilentRingtone(silent: boolean): void {
    this.silentRingtone = silent;
  }

  // A page has no lock screen; the switches are kept for what the app asked.
  enableLockScreen(): void {
    this.lockScreenEnabled = true;
  }

  disableLockScreen(): void {
    this.lockScreenEnabled = false;
  }

  addListener<E extends keyof IncomingCallScreenEvents>(
    event: E,
    listener: (data: IncomingCallScreenEvents[E]) => void,
  ): Subscription {
    return this.listeners.add(event, listener);
  }
}

/** The process-wide module. */
export const incomingCallScreen: IncomingCallScreenModule = new PageIncomingCallScreen();
