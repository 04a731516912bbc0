/** Store for secrets (the session token): never kept in the clear. */
export interface ProtectedStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
