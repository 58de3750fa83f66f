import { asJsonMap, lenientText, requireInt } from './json_fields';

/** One picture to choose from: a map marker's icon, or a default avatar. */
export class MarkerIconModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly url: string,
  ) {}

  /** "id" must be an integer; a missing title or address reads as "". */
  static decode(json: unknown): MarkerIconModel {
    const map = asJsonMap(json, 'MarkerIconModel');
    return new MarkerIconModel(requireInt(map, 'id'), lenientText(map, 'title'), lenientText(map, 'url'));
  }
}
