import { ToolkitBinding } from '../toolkit/binding.ts';
import type { PointerEvent } from '../toolkit/pointer.ts';

function touch(phase: 'down' | 'up'): PointerEvent {
  const isDown = phase === 'down';
  return {
    kind: 'touch',
    phase,
    pointer: 0,
    device: 0,
    viewId: 0,
    embedderId: 0,
    timeStampMs: 0,
    position: { x: 0, y: 100 },
    delta: { x: 0, y: 0 },
    buttons: isDown ? 1 : 0,
    down: isDown,
    obscured: false,
    synthesized: false,
    pressure: isDown ? 1 : 0,
    pressureMin: 1,
    pressureMax: 1,
    distance: 0,
    distanceMax: 0,
    size: 0,
    radiusMajor: 0,
    radiusMinor: 0,
    radiusMin: 0,
    radiusMax: 0,
    orientation: 0,
    tilt: 0,
    platformData: 0,
  };
}

export const syntheticTapEvents: readonly PointerEvent[] = [touch('down'), touch('up')];

/**
 * A touch at (0, 100) that takes the path of a real one. Players on TV pages often wait for a
 * first user gesture before they may start with sound.
 */
export function syntheticTap(): void {
  ToolkitBinding.instance.dispatchPointerEvents(syntheticTapEvents);
}
