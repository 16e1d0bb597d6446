import { useEffect, useRef } from 'react';
import type { FrameBridge } from '../../platform/frameBridge';

/**
 * The one embedded view of the reader and the web view: a sandboxed frame whose pages run
 * only their own nonce script, never with the app's origin.
 */
export function SandboxFrame({
  html,
  bridge,
  title,
  background,
}: {
  html: string;
  bridge: FrameBridge;
  title: string;
  background: string;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    bridge.attach(ref.current);
    return () => bridge.detach();
  }, [bridge]);
  return (
    <iframe
      ref={ref}
      className="sandbox-frame"
      title={title}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      allow="fullscreen"
      srcDoc={html}
      style={{ background }}
    />
  );
}
