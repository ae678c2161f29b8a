/*
 * Runs the real `StoredKeyValueBox` logic over a store that a test can supply or inspect.
 */
import { MemoryStringStore } from '../preferences/fake';
import { StoredKeyValueBox } from './index';

export class FakeKeyValueBox extends StoredKeyValueBox {
  constructor(readonly storage: MemoryStringStore = new MemoryStringStore()) {
    super(storage);
  }
}
