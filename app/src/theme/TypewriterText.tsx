/**
 * Shows the first text only; an empty list renders nothing.
 */
export function TypewriterText({ texts }: { texts: string[] }) {
  const first = texts[0];
  if (first === undefined) return null;
  return <p className="typewriter">{first}</p>;
}
