/*
 * Draws a loading icon that screen readers skip, so it announces nothing itself.
 */
import { LoaderCircle } from 'lucide-react';

export function Spinner({ size = 18 }: { size?: number }) {
  return <LoaderCircle size={size} className="spin" aria-hidden="true" />;
}
