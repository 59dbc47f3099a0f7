/*
 * Asks which add-ons go with a product and returns the answer as a promise. chooseAddons opens the
 * sheet and passes its close function in as onDone, so pressing the button both closes the sheet
 * and resolves with the ticked add-ons. The ticks live in the sheet as a set of ids and start out
 * empty.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CatalogAddon, CatalogProduct } from '../../../data/models/catalog';
import { formatRupiah } from '../../../pos/format-rupiah';
import type { Overlays } from '../../app/overlays';
import { sheetTitleId } from './sheet-ids';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';

export interface AddonSheetProps {
  product: CatalogProduct;
  titleId: string;
  /**
   * Gets an empty array when nothing is ticked, which callers can tell apart from the undefined of
   * a dismissed sheet.
   */
  onDone: (addons: CatalogAddon[]) => void;
}

/** Tick rows for the product's add-ons; the button hands back the ticked ones in catalogue order. */
export function AddonSheet({ product, titleId, onDone }: AddonSheetProps) {
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (id: string) =>
    setTicked((was) => {
      // A copy, because React can skip the redraw when a state updater returns the same Set
      // object.
      const next = new Set(was);
      // delete returns true when the id was there, so a ticked id is removed and an unticked one
      // added: {a} toggled with b gives {a, b}, and toggled with a gives the empty set.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <ContentColumn maxWidth={ContentWidth.form}>
      <Box sx={{ px: '16px', pb: 'max(16px, env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ fontWeight: 700, py: '8px' }}>
          {`Addon — ${product.name}`}
        </Typography>
        <Box role="group" aria-labelledby={titleId}>
          {product.addons.map((a) => (
            <FormControlLabel
              key={a.id}
              control={<Checkbox checked={ticked.has(a.id)} onChange={() => toggle(a.id)} />}
              label={
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', width: '100%' }}>
                  <span>{a.name}</span>
                  <Box component="span" sx={{ fontWeight: 600 }}>{`+${formatRupiah(a.price)}`}</Box>
                </Box>
              }
              sx={{ display: 'flex', mx: 0, minHeight: 48, '& .MuiFormControlLabel-label': { flex: 1 } }}
            />
          ))}
        </Box>
        <Button variant="contained" onClick={() => onDone(product.addons.filter((a) => ticked.has(a.id)))}>
          Tambahkan ke keranjang
        </Button>
      </Box>
    </ContentColumn>
  );
}

/** The ticked add-ons, or undefined when the sheet was closed without the button. */
export function chooseAddons(overlays: Overlays, product: CatalogProduct): Promise<CatalogAddon[] | undefined> {
  // One id serves the heading, the group and the sheet's labelledBy, so all three must receive the
  // same value.
  const titleId = sheetTitleId('addon');
  return overlays.showSheet<CatalogAddon[]>(
    (close) => <AddonSheet product={product} titleId={titleId} onDone={close} />,
    { labelledBy: titleId },
  );
}
