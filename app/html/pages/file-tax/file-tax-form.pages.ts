import { isRecord } from '../../../custom_objects/drafts';

/**
 * The links of a form document's page images, in member order (a list counts as keyed by
 * position). Members that hold no text are skipped.
 */
export function pageLinks(images: unknown): string[] {
  const members = Array.isArray(images) ? images : isRecord(images) ? Object.values(images) : [];
  return members.filter((link): link is string => typeof link === 'string' && link.trim() !== '');
}
