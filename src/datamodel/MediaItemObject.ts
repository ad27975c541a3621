import { asJson, copyMembers } from './json';

// One picture or file of a gallery.
export class MediaItemObject {
  alt_text = '';
  description = '';
  // Address of the picture or file; slides show it as an image.
  file_url = '';
  name = '';
  // Where a tap on the item leads.
  target = '';
  type = '';
  other_data: Record<string, unknown> = {};

  static readonly FIELDS = ['alt_text', 'description', 'file_url', 'name', 'target', 'type', 'other_data'] as const;

  buildObject(json: unknown): this {
    copyMembers(this, asJson(json), MediaItemObject.FIELDS);
    return this;
  }

  // Never sent: nothing to check.
  validateObject(): void {}
}
