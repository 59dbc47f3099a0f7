import type { Row } from '../../platform/sql/types';
import { rowReal, rowText } from './row-values';

/** Raw material used per unit of a product. */
export interface RecipeLine {
  readonly productId: string;
  readonly materialId: string;
  readonly quantity: number;
}

/** Component products per unit of a bundle product. */
export interface BundleLine {
  readonly productId: string;
  readonly componentId: string;
  readonly quantity: number;
}

/** What the products of the mirror are made of; the checkout reserves stock from it. */
export class Composition {
  readonly recipes: readonly RecipeLine[];
  readonly bundles: readonly BundleLine[];

  constructor(recipes: readonly RecipeLine[] = [], bundles: readonly BundleLine[] = []) {
    this.recipes = Object.freeze([...recipes]);
    this.bundles = Object.freeze([...bundles]);
  }

  recipeFor(productId: string): RecipeLine[] {
    return this.recipes.filter((r) => r.productId === productId);
  }

  bundleFor(productId: string): BundleLine[] {
    return this.bundles.filter((b) => b.productId === productId);
  }
}

export function readRecipeLine(row: Row): RecipeLine {
  return {
    productId: rowText(row, 'product_id'),
    materialId: rowText(row, 'material_id'),
    quantity: rowReal(row, 'quantity'),
  };
}

export function readBundleLine(row: Row): BundleLine {
  return {
    productId: rowText(row, 'product_id'),
    componentId: rowText(row, 'component_id'),
    quantity: rowReal(row, 'quantity'),
  };
}
