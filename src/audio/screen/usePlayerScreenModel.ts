import { useEffect, useState } from 'react';
import type { AudioPlayerConfig } from '../../config/types';
import type { Clock } from '../../core/clock';
import { useBuiltState } from '../../shell';
import type { AudioServices } from './AudioServices';
import { PlayerScreenModel } from './PlayerScreenModel';

/** Holds the model a mounted screen owns, for the screen's render to read. */
class ModelSlot {
  private model: PlayerScreenModel | undefined;
  private readonly listeners = new Set<(model: PlayerScreenModel | undefined) => void>();

  readonly get = (): PlayerScreenModel | undefined => this.model;

  readonly subscribe = (listener: (model: PlayerScreenModel | undefined) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  put(model: PlayerScreenModel | undefined): void {
    this.model = model;
    for (const listener of [...this.listeners]) listener(model);
  }
}

/**
 * The screen's model and controller, made when the screen mounts (again for another activity
 * configuration) and closed when it unmounts; undefined until made. Made in an effect, not
 * while rendering, so a render that React throws away leaves no controller behind.
 */
export function usePlayerScreenModel(
  config: AudioPlayerConfig,
  services: AudioServices,
  clock: Clock,
): PlayerScreenModel | undefined {
  const [slot] = useState(() => new ModelSlot());
  useEffect(() => {
    const model = new PlayerScreenModel(services.createController(config), clock);
    slot.put(model);
    return () => {
      if (slot.get() === model) slot.put(undefined);
      model.close();
    };
  }, [slot, config, services, clock]);
  return useBuiltState(slot, { sync: true });
}
