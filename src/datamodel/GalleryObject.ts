import { asJson, copyMembers, idOf } from './json';
import { MediaItemObject } from './MediaItemObject';

// A named collection of pictures the merchant maintains, such as the on-boarding slides.
export class GalleryObject {
  name = '';
  title = '';
  description = '';
  // In server order.
  media_items: MediaItemObject[] = [];
  id = '';
  other_data: Record<string, unknown> = {};

  buildObject(json: unknown): this {
    const source = asJson(json);
    copyMembers(this, source, ['name', 'title', 'description', 'other_data']);
    this.id = idOf(source) as string;
    this.media_items = Array.isArray(source.media_items)
      ? source.media_items.map((item) => new MediaItemObject().buildObject(item))
      : [];
    return this;
  }

  // Never sent: nothing to check.
  validateObject(): void {}
}
