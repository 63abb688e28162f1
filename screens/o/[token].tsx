/*
 * Renders ShortOrgLink without reading the token or passing it on.
 */
import { ShortOrgLink } from '@/features/organiser/ShortOrgLink';

export default function ShortOrgLinkScreen() {
  return <ShortOrgLink />;
}
