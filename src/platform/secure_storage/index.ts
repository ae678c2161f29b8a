import { token } from '../../utils/token';

/** The platform's secure storage: texts by key (Android Keystore on the phone). */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
export const SecureStorage = token<SecureStorage>('SecureStorage');
