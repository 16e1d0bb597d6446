// The first module of every worker thread: run from source (tests, the dev server), the
// task module is TypeScript, so this thread registers the loader before importing it.
import { workerData } from 'node:worker_threads';

const script = workerData.script;
if (script.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
const task = (await import(script)).default;

export default task;
