import { PelioWordmark } from '../theme/PelioWordmark';

export function App() {
  return (
    <main className="app-column splash">
      <PelioWordmark size={44} />
    </main>
  );
}
