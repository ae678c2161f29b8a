export { SqlJsOpener as FakeSqliteOpener, SqlJsDatabase } from './sqljs';
