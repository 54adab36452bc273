import { createFirebaseBackend } from '../../app/src/backend/firebase';
import { mountWithBackend } from '../../app/src/backend/mount';
import { ConsoleApp } from './ConsoleApp';

/** Start-up: the backend for the operator's device, then the console. */
export function main(): void {
  mountWithBackend(
    () => createFirebaseBackend({ device: 'operator' }),
    <ConsoleApp />,
    (e) => (
      <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32 }}>
        <h1>The console cannot start</h1>
        <p>{e instanceof Error ? e.message : String(e)}</p>
      </main>
    ),
  );
}
