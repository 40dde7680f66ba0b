export const root: string;
export const haproxyTemplate: string;
export function findHaproxy(): string | undefined;
export function findPostgres(): string | undefined;
export function freePort(): Promise<number>;

export interface ThrowawayPostgres {
  url: string;
  stop(): Promise<void>;
}
export function startThrowawayPostgres(options?: {
  log?: (line: string) => void;
}): Promise<ThrowawayPostgres>;

export function haproxyConfig(
  template: string,
  listen: string,
  instances: { id: string; address: string }[],
): string;

export function startBalancer(options: {
  dir: string;
  port: number;
  servers: { id: string; address: string }[];
  log?: (line: string) => void;
  cores?: number[];
}): Promise<import("node:child_process").ChildProcess>;

export interface Instance {
  id: string;
  port: number;
  origin: string;
  pid?: number;
}

export interface RunningInstances {
  /** the balancer's address */
  origin: string;
  /** the address the instances give out (PUBLIC_URL) */
  publicUrl: string;
  instances: Instance[];
  databaseUrl?: string;
  balancerPid?: number;
  stop(): Promise<void>;
  kill(id: string): Promise<void>;
}

export function startInstances(options: {
  count: number;
  /** a DATABASE_URL, "postgres" for a throwaway cluster, or "sqlite" for one shared file */
  database?: string;
  service?: "built" | "source";
  port?: number;
  env?: Record<string, string>;
  /** cores to pin the instances to, in turn */
  cores?: number[];
  /** cores HAProxy may use, a thread on each */
  balancerCores?: number[];
  log?: (line: string) => void;
  output?: "prefixed" | "ignore";
}): Promise<RunningInstances>;
