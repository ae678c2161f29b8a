/*
 * Checks a show's JSON, holds it as a frozen object and writes it back in the same shape. Optional
 * fields are undefined inside the object and null in the JSON.
 */
import { asObject, readOptionalText, readText } from '../../../../utils/json_reader';

export interface ShowModelJson {
  slug: string;
  name: string;
  author: string | null;
  podcastImageUrl: string | null;
}

/** One show of the network. */
export class ShowModel {
  readonly slug: string;
  readonly name: string;
  /** The host. */
  readonly author?: string;
  readonly podcastImageUrl?: string;

  constructor(fields: { slug: string; name: string; author?: string; podcastImageUrl?: string }) {
    this.slug = fields.slug;
    this.name = fields.name;
    this.author = fields.author;
    this.podcastImageUrl = fields.podcastImageUrl;
    // Every field is a string or undefined, so this shallow freeze makes the whole object
    // immutable.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShowModel {
    const o = asObject(json, 'ShowModel');
    return new ShowModel({
      slug: readText(o, 'slug', 'ShowModel'),
      name: readText(o, 'name', 'ShowModel'),
      author: readOptionalText(o, 'author', 'ShowModel'),
      podcastImageUrl: readOptionalText(o, 'podcastImageUrl', 'ShowModel'),
    });
  }

  /**
   * Uses null for an absent field because JSON.stringify would drop a key whose value is
   * undefined.
   */
  toJson(): ShowModelJson {
    return {
      slug: this.slug,
      name: this.name,
      author: this.author ?? null,
      podcastImageUrl: this.podcastImageUrl ?? null,
    };
  }

  /**
   * JSON.stringify calls a method of this exact name, so a show nested in other data serializes
   * the same way.
   */
  toJSON(): ShowModelJson {
    return this.toJson();
  }
}
