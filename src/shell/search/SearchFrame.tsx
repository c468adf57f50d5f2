import InputBase from '@mui/material/InputBase';
import { useRef, useState, type ReactNode } from 'react';
import type { AppConfig } from '../../config/types';
import { SHELL_TEXTS } from '../texts';
import { ActivitySearch } from './ActivitySearch';
import { SearchArea } from './SearchArea';

/** What a frame with search draws of it: the app bar's field, and the content's wrapper. */
export interface SearchParts {
  readonly field: ReactNode;
  readonly area: (content: ReactNode) => ReactNode;
}

/**
 * The frame's search over `app`: one search and its field for the frame's whole life, handed to
 * `children` to place. In a chunk of its own, fetched only by apps whose activities offer search.
 */
export function SearchFrame({
  app,
  children,
}: {
  app: AppConfig;
  children: (parts: SearchParts) => ReactNode;
}) {
  // It holds no timer or subscription, so it needs no closing.
  const [search] = useState(() => new ActivitySearch(app));
  const field = useRef<HTMLInputElement>(null);
  return children({
    field: (
      <InputBase
        inputRef={field}
        type="search"
        placeholder={SHELL_TEXTS.search}
        inputProps={{ 'aria-label': SHELL_TEXTS.search }}
        onChange={(event) => void search.queryChanged(event.target.value)}
        sx={{
          color: 'inherit',
          flex: '0 1 50%',
          minWidth: 96,
          px: 1,
          borderRadius: 1,
          bgcolor: 'rgba(255, 255, 255, 0.15)',
        }}
      />
    ),
    area: (content) => (
      <SearchArea search={search} onTapOutside={() => field.current?.blur()}>
        {content}
      </SearchArea>
    ),
  });
}
