// The few standard globals that every JavaScript host of the app has (Node, Chromium, Android's
// engines), declared here so that device-neutral code is checked without DOM or Node types.

declare function queueMicrotask(callback: () => void): void;

declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly host: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}
