/*
 * Layers a product's web picture over a fallback icon in a rounded box of fixed size. The
 * product's image string is filtered to an address or null, and a small state record tied to that
 * address holds whether the picture has loaded or failed. The load and error events of the `img`
 * write that record, and the next render reads it to decide whether the icon, the picture or both
 * are in the tree.
 */
import Box from '@mui/material/Box';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RiceBowlOutlinedIcon from '@mui/icons-material/RiceBowlOutlined';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { CatalogProduct } from '../../../data/models/catalog';

export interface ProductThumbProps {
  product: CatalogProduct;
  width: number;
  height: number;
}

/** Only web addresses are loaded; anything else, and any picture that fails, shows the icon. */
function webImage(image: string | null): string | null {
  // A plain, case-sensitive prefix match: http and https addresses both pass, while a `data:`
  // string or a relative path gives null.
  return image !== null && image.startsWith('http') ? image : null;
}

/** A tile's picture: the product's web image, with a bowl or box icon while it loads or fails. */
export function ProductThumb({ product, width, height }: ProductThumbProps) {
  const src = webImage(product.image);
  // The address sits beside the flags so that a result can be matched to the picture it belongs
  // to.
  const [state, setState] = useState<{ src: string | null; shown: boolean; failed: boolean }>({ src, shown: false, failed: false });
  // A new address starts loading afresh.
  const current = state.src === src ? state : { src, shown: false, failed: false };
  // Setting state during render makes React run this component again before it draws the children.
  // The condition ends the loop: on the second pass `state.src` equals `src`, so `current` is
  // `state` itself.
  if (current !== state) setState(current);
  const Icon = product.sendToKitchen ? RiceBowlOutlinedIcon : Inventory2OutlinedIcon;
  // While loading, the icon and a hidden `img` are both mounted, because the `img` must be in the
  // tree to report its load. After a failure it is taken out and the icon stays.
  const showImage = src !== null && !current.failed;
  return (
    <Box
      aria-hidden
      sx={(t) => ({
        width,
        height,
        flex: 'none',
        position: 'relative',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: alpha(t.scheme.primary, 0.08),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      {!current.shown && <Icon sx={(t) => ({ fontSize: Math.min(width, height) * 0.55, color: alpha(t.scheme.primary, 0.5) })} />}
      {showImage && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ src, shown: true, failed: false })}
          onError={() => setState({ src, shown: false, failed: true })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: current.shown ? 'visible' : 'hidden',
          }}
        />
      )}
    </Box>
  );
}
