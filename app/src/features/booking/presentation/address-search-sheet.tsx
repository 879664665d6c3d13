/*
 * Lets the user look up an address in a sheet and hands back the chosen point through a promise.
 * Typed text goes from the field to an `AddressSearch`, which waits, asks the maps repository and
 * reports each state back into React, where the list is redrawn. A suggestion, the pin row or a
 * long enough downward drag ends the sheet through the one `close` callback, whose value becomes
 * the result of `show`.
 */
import PinDropIcon from '@mui/icons-material/PinDrop';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { ProviderContainer } from '../../../core/providers';
import type { CloseOverlay, Overlays } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { mapsRepositoryProvider, type MapsRepository } from '../../maps';
import { AddressSearch, type AddressSearchState } from '../data/address-search';
import { PickedLocation } from '../data/picked-location';
import { t, useLanguage } from '../../../core/i18n';

// A drag of the handle further down than this closes the sheet.
const DRAG_CLOSE_PX = 120;

/** The keyboard's height, from how much of the layout the visual viewport no longer covers. */
function useKeyboardInset(): number {
  // Stays 0 in a browser without `visualViewport`, so the sheet then gets no extra bottom padding.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a layout 800 px high and 500 px still visible at offset 0, the inset is 300; if the
    // visible part has moved down by 50, it is 250. The floor of 0 keeps a negative difference out
    // of the padding.
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    // Panning changes `offsetTop` without a resize, so both events have to be followed.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

interface SheetProps {
  title: string;
  lat: number;
  lng: number;
  maps: MapsRepository;
  /**
   * Takes the picked place, or undefined for a dismissal.
   */
  close: CloseOverlay<PickedLocation>;
}

function AddressSearchContent({ title, lat, lng, maps, close }: SheetProps) {
  useLanguage();
  const [text, setText] = useState('');
  const [state, setState] = useState<AddressSearchState>({ suggestions: [], searching: false });
  const [drag, setDrag] = useState(0);
  // The pointer's height at the press, null while no drag is running. A ref is enough because only
  // `drag` affects what is drawn.
  const dragStart = useRef<number | null>(null);
  const keyboard = useKeyboardInset();
  const search = useRef<AddressSearch | null>(null);

  // The search lives as long as its maps repository and bias point. When one of them changes or
  // the sheet unmounts, the cleanup closes the old search, which stops its timer and aborts its
  // request, so it can no longer call `setState`.
  useEffect(() => {
    const current = new AddressSearch(
      (input, signal) => maps.autocomplete(input, lat, lng, { signal }),
      setState,
    );
    search.current = current;
    return () => current.close();
  }, [maps, lat, lng]);

  // The field shows each keystroke at once, while the search gets the raw text and does the
  // waiting and trimming itself.
  const onText = (value: string) => {
    setText(value);
    search.current?.setText(value);
  };

  const onHandleDown = (event: PointerEvent) => {
    dragStart.current = event.clientY;
    // Capturing the pointer keeps move and up events coming to the thin handle after the finger
    // has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onHandleMove = (event: PointerEvent) => {
    // Moves without a press, such as a mouse hovering, are ignored, and dragging above the
    // starting point counts as 0, so the sheet never rises.
    if (dragStart.current !== null) setDrag(Math.max(0, event.clientY - dragStart.current));
  };
  // Also handles a cancelled pointer, so the sheet does not stay shifted. The limit itself is not
  // enough: pressed at 300 and released at 420, the drag is 120 and the sheet springs back; at 421
  // it closes.
  const onHandleUp = () => {
    const moved = drag;
    dragStart.current = null;
    setDrag(0);
    if (moved > DRAG_CLOSE_PX) close(undefined);
  };

  // Only the lower box scrolls, so the handle, title and field stay put over a long list. The pin
  // row is outside the suggestions and remains there while a search runs, fails or finds nothing.
  // Suggestion keys include the index because two places may share a description, and that full
  // description, not the shorter `mainText`, becomes the address of the picked location.
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        height: '85dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: `${keyboard}px`,
        transform: drag ? `translateY(${drag}px)` : undefined,
      }}
    >
      <Box
        aria-hidden
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
        sx={{
          py: 1.25,
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#C8C8C8' }} />
      </Box>
      <Typography component="h2" variant="h6" sx={{ px: 2, fontWeight: 800 }}>
        {title}
      </Typography>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => onText(event.target.value)}
          placeholder={t('booking.searchPlaceholder')}
          slotProps={{
            htmlInput: { 'aria-label': t('booking.searchPlaceholder'), enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: state.searching ? (
                <InputAdornment position="end">
                  <CircularProgress size={18} aria-label={t('booking.searching')} />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <List component="div" disablePadding>
          <ListItemButton onClick={() => close(PickedLocation.pinRequest)}>
            <ListItemIcon>
              <PinDropIcon sx={{ color: AppColors.orange }} />
            </ListItemIcon>
            <ListItemText primary={t('booking.pinOnMap')} />
          </ListItemButton>
        </List>
        <Divider />
        <List component="div" role="group" disablePadding aria-label={t('booking.suggestions')}>
          {state.suggestions.map((suggestion, index) => (
            <Box
              key={`${index}-${suggestion.description}`}
              component="li"
              sx={{ listStyle: 'none' }}
            >
              {index > 0 && <Divider component="div" />}
              <ListItemButton
                onClick={() =>
                  close(new PickedLocation(suggestion.lat, suggestion.lng, suggestion.description))
                }
              >
                <ListItemIcon>
                  <PlaceIcon />
                </ListItemIcon>
                <ListItemText
                  primary={suggestion.mainText || suggestion.description}
                  secondary={suggestion.secondaryText || undefined}
                />
              </ListItemButton>
            </Box>
          ))}
        </List>
      </Box>
    </Box>
  );
}

/**
 * Callers should test `isPinRequest` before using the result, since the pin answer carries the
 * coordinates 0, 0 and no real place.
 */
export const AddressSearchSheet = {
  /**
   * Opens the search; resolves with the place picked, `PickedLocation.pinRequest` for "Pin location
   * on map", or undefined when dismissed. `lat`/`lng` bias the suggestions.
   */
  show(
    context: { container: ProviderContainer; overlays: Overlays },
    title: string,
    lat: number,
    lng: number,
  ): Promise<PickedLocation | undefined> {
    // Read once at opening and passed down as a prop, so the same repository serves the sheet
    // until it closes.
    const maps = context.container.read(mapsRepositoryProvider);
    return context.overlays.showSheet<PickedLocation>((close) => (
      <AddressSearchContent title={title} lat={lat} lng={lng} maps={maps} close={close} />
    ));
  },
};
