import { readFileSync } from 'node:fs';
import type { PeerContext } from '../http/context.ts';
import { SANDBOX_ASSET_HOST, storedObjectExists, storeObject } from '../store/objects.ts';

/*
 * The products' pictures, which the maker's server names in device lists, the catalogue and a
 * group's device members ("img"."url", "icon_big", "head_url"): the app's own pictures of each kind,
 * and a picture of the K9 Pro, which has none of its own in the app.
 */

const SVG = 'image/svg+xml';
const K9_PRO_PRODUCT = 11;
const VOXCARD_PRODUCT = 10;

const K9_PRO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 110 110" width="110" height="110">' +
  '<rect width="110" height="110" rx="12" fill="#f2f3f5"/>' +
  '<rect x="64" y="6" width="7" height="28" rx="3.5" fill="#1d2129"/>' +
  '<rect x="33" y="26" width="46" height="76" rx="11" fill="#272e3b"/>' +
  '<rect x="33" y="26" width="46" height="10" rx="5" fill="#ff7a2f"/>' +
  '<rect x="40" y="40" width="32" height="22" rx="3" fill="#9ad0ff"/>' +
  '<path d="M44 56l6-7 5 5 4-3 9 5" fill="none" stroke="#1d2129" stroke-width="1.6" stroke-linejoin="round"/>' +
  '<circle cx="56" cy="80" r="10" fill="none" stroke="#b12028" stroke-width="4"/>' +
  '<circle cx="56" cy="80" r="3" fill="#b12028"/>' +
  '<rect x="27" y="44" width="6" height="18" rx="2" fill="#1d2129"/>' +
  '<text x="56" y="98" font-size="7" font-weight="700" text-anchor="middle" font-family="sans-serif" fill="#ff7a2f">PRO</text>' +
  '</svg>';

/** The app's picture of each device kind, by the kind code. */
const KIND_ICONS: Readonly<Record<number, string>> = {
  1: 'pic_pv84',
  2: 'pic_km72',
  3: 'pic_quilla',
  4: 'pic_quillaW7',
  5: 'pic_quillaN5',
  6: 'pic_pv96d',
  10: 'pic_zep_logo_big',
};

const keyOf = (name: string) => `seed/product/${name}.svg`;

function appIcon(name: string): Buffer {
  return readFileSync(new URL(`../../../public/assets/icons/${name}.svg`, import.meta.url));
}

function pictureName(type: number, productId: number | null): string | null {
  if (productId === K9_PRO_PRODUCT) return 'k9_pro';
  if (productId === VOXCARD_PRODUCT) return 'pic_voxcard';
  return KIND_ICONS[type] ?? null;
}

/**
 * The URL of the product's picture on the asset host (the app signs its key), put in the store on
 * first use; the empty text for a kind without one.
 */
export function productPictureUrl(peer: PeerContext, type: number, productId: number | null): string {
  const name = pictureName(type, productId);
  if (name === null) return '';
  const key = keyOf(name);
  if (!storedObjectExists(peer, key)) {
    storeObject(peer, key, SVG, name === 'k9_pro' ? Buffer.from(K9_PRO_SVG) : appIcon(name));
  }
  return `https://${SANDBOX_ASSET_HOST}/${key}`;
}
