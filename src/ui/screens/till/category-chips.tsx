/*
 * Draws the category filter as a row of chips without holding the selection itself: a tap only
 * reports an id, and the chip lights up once the parent passes that id back.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { memo } from 'react';
import type { CatalogCategory } from '../../../data/models/catalog';

/**
 * The component is memoised, so it skips a redraw only if the parent keeps the same `categories`
 * array and `onSelect` function between draws.
 */
export interface CategoryChipsProps {
  categories: readonly CatalogCategory[];
  /** The selected category id, none for all. */
  selected: string | null;
  /**
   * Null asks for all categories. Tapping the selected chip reports its id again and does not
   * clear it.
   */
  onSelect: (id: string | null) => void;
}

function CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onTap}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant="filled"
      sx={{ flex: 'none', height: 36, fontWeight: selected ? 700 : 500 }}
    />
  );
}

/** "Semua" and one chip per category, scrolling sideways. */
export const CategoryChips = memo(function CategoryChips({ categories, selected, onSelect }: CategoryChipsProps) {
  // With no categories "Semua" would be the only choice, so the whole row is left out.
  if (categories.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label="Kategori"
      sx={{ flex: 'none', display: 'flex', gap: '8px', overflowX: 'auto', px: '12px', py: '4px', scrollbarWidth: 'none' }}
    >
      <CategoryChip label="Semua" selected={selected === null} onTap={() => onSelect(null)} />
      {categories.map((c) => (
        <CategoryChip key={c.id} label={c.name} selected={selected === c.id} onTap={() => onSelect(c.id)} />
      ))}
    </Box>
  );
});
