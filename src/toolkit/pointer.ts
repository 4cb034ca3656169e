/** A pointer event with every field a touch carries, as the device's pointer dispatch takes it. */
export interface PointerEvent {
  readonly kind: 'touch' | 'mouse' | 'stylus';
  readonly phase: 'down' | 'up';
  readonly pointer: number;
  readonly device: number;
  readonly viewId: number;
  readonly embedderId: number;
  readonly timeStampMs: number;
  readonly position: { readonly x: number; readonly y: number };
  readonly delta: { readonly x: number; readonly y: number };
  readonly buttons: number;
  readonly down: boolean;
  readonly obscured: boolean;
  readonly synthesized: boolean;
  readonly pressure: number;
  readonly pressureMin: number;
  readonly pressureMax: number;
  readonly distance: number;
  readonly distanceMax: number;
  readonly size: number;
  readonly radiusMajor: number;
  readonly radiusMinor: number;
  readonly radiusMin: number;
  readonly radiusMax: number;
  readonly orientation: number;
  readonly tilt: number;
  readonly platformData: number;
}
