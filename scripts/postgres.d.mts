// The types of postgres.mjs, for the TypeScript that starts a throwaway cluster (the benchmarks).
export interface ThrowawayCluster {
  url: string;
  stop(): Promise<void>;
}
export function postgresBinDir(): string | null;
export function ensurePostgresInstalled(): boolean;
export function startThrowawayCluster(): Promise<ThrowawayCluster>;
export function withTestPostgres<T>(work: (url: string) => Promise<T>): Promise<T | null>;
