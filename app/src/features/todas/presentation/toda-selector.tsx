/*
 * Searches TODAs by name as the user types and reports the row that is tapped. Each keystroke
 * restarts a timer, and when it runs out the trimmed text goes to the repository; Enter takes the
 * same path at once. The outcome is held in four pieces of state (`results`, `loading`, `failed`,
 * `searched`) that together decide between the progress bar, the error, the not-found hint and the
 * rows. The panel does not remember a pick: it passes it to `onSelected` and leaves the closing to
 * its owner.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { t as translate, useT } from '../../../core/i18n';
import { useContainer } from '../../../core/providers';
import { TodaSelection, todasRepositoryProvider, type TodaOption } from '../data/todas-repository';

export const TODA_SEARCH_DEBOUNCE_MS = 350;
/**
 * Compared with the trimmed length: " a " counts as 1 and sends nothing, while "ja" counts as 2
 * and is sent.
 */
const MIN_QUERY_LENGTH = 2;
/** "1 driver", "12 drivers", in the active language. */
export function memberCountLabel(count: number): string {
  // Uses the plain `translate` instead of the hook, so this function can be called outside a
  // component and inside a `map`.
  return translate('todas.members', { count });
}

/** Search-and-pick panel of TODAs, always offering "No TODA / Independent" first. */
export function TodaSelector({ onSelected }: { onSelected: (selection: TodaSelection) => void }) {
  const container = useContainer();
  const t = useT();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly TodaOption[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Tells "no answer yet" from "answered with nothing": the not-found hint appears only when this
  // is true and `results` is empty.
  const [searched, setSearched] = useState(false);
  // The pending timer, or null when none is waiting. It is a ref because changing it must not
  // cause a render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the panel has been unmounted; `search` checks it after its await before touching
  // any state.
  const shown = useRef(true);

  useEffect(() => {
    // The initial value is not enough: in development, Strict Mode runs the effect, its cleanup
    // and the effect again, and without this line the flag would stay false and every answer would
    // be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
      // Without this, a timer still pending at unmount would send a search for a panel that is
      // gone.
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);

  const search = async (text: string) => {
    const trimmed = text.trim();
    // A short text resets the panel without a request. Clearing `failed` also brings the list
    // back, and with it the Independent row, after an error.
    if (trimmed.length < MIN_QUERY_LENGTH) {
      setResults([]);
      setSearched(false);
      setFailed(false);
      return;
    }
    setLoading(true);
    // The error gives way to the list as soon as a new search starts. Earlier results are not
    // cleared here, so they stay in view until an answer replaces them.
    setFailed(false);
    try {
      // Answers are applied as they arrive; none is cancelled.
      const found = await container.read(todasRepositoryProvider).search(trimmed);
      if (!shown.current) return;
      setResults(found);
      setSearched(true);
    } catch {
      // `results` and `searched` keep their values; the list is simply not drawn while `failed` is
      // true.
      if (shown.current) setFailed(true);
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const onChange = (text: string) => {
    // The box must follow the typing at once; only the search is delayed.
    setQuery(text);
    if (debounce.current !== null) clearTimeout(debounce.current);
    // The callback searches the `text` of its own keystroke. For "s", "sa", "sam" typed 100 ms
    // apart, the first two timers are cleared and only "sam" is sent, 350 ms after it was typed.
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void search(text);
    }, TODA_SEARCH_DEBOUNCE_MS);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Stops the key's default action, which would submit a form around the input.
    event.preventDefault();
    // A pending timer still fires and searches again.
    void search(query);
  };

  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <TextField
          label={t('todas.search')}
          placeholder={t('todas.searchHint')}
          value={query}
          autoFocus
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          sx={{
            '& .MuiInputLabel-root.MuiInputLabel-shrink': {
              transform: 'translate(56px, 7px) scale(0.75)',
            },
            '& .MuiFilledInput-input': { pl: 1 },
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ height: 2 }}>
        {loading && (
          <LinearProgress color="secondary" sx={{ height: 2 }} aria-label={t('todas.searching')} />
        )}
      </Box>
      {failed ? (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 3,
            textAlign: 'center',
          }}
        >
          <WifiOffIcon color="action" sx={{ fontSize: 40 }} aria-hidden />
          <Typography color="text.secondary">{t('todas.searchFailed')}</Typography>
        </Box>
      ) : (
        <List
          component="div"
          role="group"
          sx={{ flex: 1, overflowY: 'auto' }}
          aria-label={t('todas.list')}
        >
          <ListItemButton onClick={() => onSelected(TodaSelection.independent)}>
            <ListItemIcon>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText primary={t('todas.independent')} secondary={t('todas.notMember')} />
          </ListItemButton>
          <Divider component="li" />
          {searched && results.length === 0 && (
            <Typography
              component="li"
              color="text.secondary"
              sx={{ listStyle: 'none', textAlign: 'center', px: 3, py: 3 }}
            >
              {t('todas.notFound')}
            </Typography>
          )}
          {results.map((toda, index) => (
            <ListItemButton
              key={`${index}-${toda.id}`}
              onClick={() => onSelected(TodaSelection.of(toda))}
            >
              <ListItemIcon>
                <GroupsIcon />
              </ListItemIcon>
              <ListItemText primary={toda.name} secondary={memberCountLabel(toda.memberCount)} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
