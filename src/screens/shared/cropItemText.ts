import type { CropRecord } from '../../store/cropRecords.ts';

/**
 * A crop as the lists show it: "name (area ha)", "-" for a crop without an area. JavaScript
 * writes a number in the shortest form that reads back as the same number (12.5, 3, 2016).
 */
export function cropItemText(crop: Pick<CropRecord, 'name' | 'area'>): string {
  return `${crop.name} (${crop.area === null ? '-' : String(crop.area)} ha)`;
}
