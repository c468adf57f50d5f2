import Box from '@mui/material/Box';
import { useCallback, useState } from 'react';
import type { DashboardConfig, NativeAdCard, TileRecord } from '../../config/types';
import { ActivityFrame } from '../frame/ActivityFrame';
import { useShell } from '../ShellContext';
import { ActivityTileView } from './ActivityTileView';
import { CardFailedProvider } from './CardFailedContext';
import { CardFrame } from './CardFrame';

/** The home screen: the app's activities as picture tiles, with native-ad cards among them. */
export function DashboardActivity({ config }: { config: DashboardConfig }) {
  return (
    <ActivityFrame config={config} layout="scrolling">
      <DashboardGrid config={config} />
    </ActivityFrame>
  );
}

interface GridItem {
  readonly key: number;
  readonly tile: TileRecord;
}

/**
 * A grid of `columns` columns without gaps whose cells are as tall as a column is wide. It keeps
 * its own item list, made when first shown; a card whose ad failed leaves it for as long as this
 * grid exists.
 */
function DashboardGrid({ config }: { config: DashboardConfig }) {
  const [items, setItems] = useState<readonly GridItem[]>(() =>
    config.resolvedTiles().map((tile, key) => ({ key, tile })),
  );
  const removeCard = useCallback((card: NativeAdCard) => {
    setItems((current) => current.filter((item) => item.tile !== card));
  }, []);
  const columns = Math.max(1, config.columns);

  return (
    <Box
      role="list"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 0 }}
    >
      {items.map(({ key, tile }) => {
        const across = Math.min(columns, Math.max(1, tile.span.columns));
        return (
          <Box
            key={key}
            role="listitem"
            sx={{ gridColumn: `span ${across}`, aspectRatio: `${across} / ${tile.span.rows}`, minWidth: 0 }}
          >
            {tile.kind === 'activityTile' ? (
              <ActivityTileView tile={tile} />
            ) : (
              <NativeAdCardFrame card={tile} onFailed={removeCard} />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** A native-ad card's frame; its content comes from the ads layer and may report the card failed. */
function NativeAdCardFrame({
  card,
  onFailed,
}: {
  card: NativeAdCard;
  onFailed: (card: NativeAdCard) => void;
}) {
  const { nativeAdSlot } = useShell();
  const failed = useCallback(() => onFailed(card), [card, onFailed]);
  return (
    <CardFrame color={card.cardColor} border={card.border} margin={card.margin}>
      <CardFailedProvider value={failed}>{nativeAdSlot?.(card)}</CardFailedProvider>
    </CardFrame>
  );
}
