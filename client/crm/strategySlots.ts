// Managers that only keep the host's strategies, so that the parts of a host find each other's
// CRM-specific operations in one place. The connector never calls these slots.

/** A host strategy: its arguments and result are the host's own convention. */
export type HostStrategy = (...args: any[]) => any;

/**
 * Shared default for slots that must be callable before a host registers: it ignores its arguments
 * and returns undefined, so a caller can't tell an unregistered slot from a strategy that returned
 * undefined.
 */
const nothing: HostStrategy = () => undefined;

/**
 * Each slot starts as the do-nothing default, so it can be called without a check. Registering
 * overwrites the slot: one strategy is held at a time, and the last one registered wins.
 */
export class CallDetailsManager {
  openCallDetailsStrategy: HostStrategy = nothing;
  createCallDetailsStrategy: HostStrategy = nothing;
  getCallDetailsStrategy: HostStrategy = nothing;
  saveCallDetailsStrategy: HostStrategy = nothing;

  /**
   * Only stores the function; nothing runs until someone calls the slot. Called as a method of the
   * manager, a plain function gets the manager as its `this`, so a strategy that relies on its own
   * object must be bound or an arrow function.
   */
  registerOpenCallDetailsStrategy(strategy: HostStrategy): void {
    this.openCallDetailsStrategy = strategy;
  }
  registerCreateCallDetailsStrategy(strategy: HostStrategy): void {
    this.createCallDetailsStrategy = strategy;
  }
  registerGetCallDetailsStrategy(strategy: HostStrategy): void {
    this.getCallDetailsStrategy = strategy;
  }
  registerSaveCallDetailsStrategy(strategy: HostStrategy): void {
    this.saveCallDetailsStrategy = strategy;
  }
}

/**
 * Its slot has the same callable default, so a save requested before registration does nothing and
 * returns undefined rather than throwing.
 */
export class ContactManager {
  saveContactStrategy: HostStrategy = nothing;

  registerSaveContactStrategy(strategy: HostStrategy): void {
    this.saveContactStrategy = strategy;
  }
}

/** Two slots end in "Startegy": hosts already register under those names. */
export class ConfigNotesManager {
  /**
   * These slots have no default: each stays undefined until its register method runs, so callers
   * must test the slot or use an optional call. That also lets them see whether the host supplied
   * the operation.
   */
  saveNoteStrategy?: HostStrategy;
  getWindowOpenerConfigStartegy?: HostStrategy;
  getNotesConfigStartegy?: HostStrategy;
  getPathStrategy?: HostStrategy;
  getCreateRecordPathStrategy?: HostStrategy;
  triggerContactSearchStrategy?: HostStrategy;
  getRelatedToConfigStrategy?: HostStrategy;
  getRelatedRecordsStrategy?: HostStrategy;
  getPageInfoStrategy?: HostStrategy;
  getRelatedToOnNavigationStrategy?: HostStrategy;
  getModalStrategy?: HostStrategy;

  registerSaveNoteStrategy(strategy: HostStrategy): void {
    this.saveNoteStrategy = strategy;
  }
  registerGetWindowOpenerConfigStartegy(strategy: HostStrategy): void {
    this.getWindowOpenerConfigStartegy = strategy;
  }
  registerGetNotesConfigStartegy(strategy: HostStrategy): void {
    this.getNotesConfigStartegy = strategy;
  }
  registerGetPathStrategy(strategy: HostStrategy): void {
    this.getPathStrategy = strategy;
  }
  registerGetCreateRecordPathStrategy(strategy: HostStrategy): void {
    this.getCreateRecordPathStrategy = strategy;
  }
  registerTriggerContactSearchStrategy(strategy: HostStrategy): void {
    this.triggerContactSearchStrategy = strategy;
  }
  registerGetRelatedToConfigStrategy(strategy: HostStrategy): void {
    this.getRelatedToConfigStrategy = strategy;
  }
  registerGetRelatedRecordsStrategy(strategy: HostStrategy): void {
    this.getRelatedRecordsStrategy = strategy;
  }
  registerGetPageInfoStrategy(strategy: HostStrategy): void {
    this.getPageInfoStrategy = strategy;
  }
  registerGetRelatedToOnNavigationStrategy(strategy: HostStrategy): void {
    this.getRelatedToOnNavigationStrategy = strategy;
  }
  registerGetModalStrategy(strategy: HostStrategy): void {
    this.getModalStrategy = strategy;
  }
}

/**
 * Slots are independent and start undefined, so a host may register some and leave out others;
 * check each one before calling it, not just the first.
 */
export class HotListManager {
  getCrmUsersStrategy?: HostStrategy;
  getHotlistsStrategy?: HostStrategy;
  getPhonePrioritiesStrategy?: HostStrategy;
  importHotlistStrategy?: HostStrategy;

  registerGetCrmUsersStrategy(strategy: HostStrategy): void {
    this.getCrmUsersStrategy = strategy;
  }
  registerGetHotlistsStrategy(strategy: HostStrategy): void {
    this.getHotlistsStrategy = strategy;
  }
  registerGetPhonePrioritiesStrategy(strategy: HostStrategy): void {
    this.getPhonePrioritiesStrategy = strategy;
  }
  registerImportHotlistStrategy(strategy: HostStrategy): void {
    this.importHotlistStrategy = strategy;
  }
}

/** Keeps the host's player of call recordings; the connector only holds it. */
export class CallRecordingManager {
  /**
   * Undefined until a player is registered, so calling it unchecked before then throws a
   * TypeError.
   */
  playRecordingStrategy?: HostStrategy;

  registerPlayRecordingStrategy(strategy: HostStrategy): void {
    this.playRecordingStrategy = strategy;
  }
}
