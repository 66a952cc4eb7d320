/** Port of the host's registry of the root component and of background tasks (AppRegistry). */
import type { ComponentType } from 'react';

/** The task that the call-interface layer starts on Android for the data push of an incoming call. */
export const INCOMING_CALL_TASK_NAME = 'RNCallKeepBackgroundMessage';

export type ComponentProvider = () => ComponentType;
/** A background task's body; the host keeps the task alive until the promise settles. */
export type HeadlessTask = (parameters: any) => Promise<void>;

export interface HostRegistry {
  registerComponent(name: string, provider: ComponentProvider): void;
  registerHeadlessTask(name: string, provider: () => HeadlessTask): void;
}

/** Keeps what was registered, for tests and hosts that start it themselves. */
export class InProcessHostRegistry implements HostRegistry {
  readonly components = new Map<string, ComponentProvider>();
  readonly tasks = new Map<string, () => HeadlessTask>();

  registerComponent(name: string, provider: ComponentProvider): void {
    this.components.set(name, provider);
  }

  registerHeadlessTask(name: string, provider: () => HeadlessTask): void {
    this.tasks.set(name, provider);
  }

  /** Runs a registered task as the host would; fails when none has that name. */
  runTask(name: string, parameters: unknown): Promise<void> {
    const provider = this.tasks.get(name);
    if (!provider) return Promise.reject(new Error(`No task registered as "${name}"`));
    return provider()(parameters);
  }

  reset(): void {
    this.components.clear();
    this.tasks.clear();
  }
}

/** The process-wide registry. */
export const hostRegistry = new InProcessHostRegistry();
