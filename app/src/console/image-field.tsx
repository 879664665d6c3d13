/*
 * Lets a form take a picture by uploading the picked file through the console's API and passing
 * the returned address to onChange. The parent owns the address; only the busy flag and the last
 * error live here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useOpsApi } from './ops-context';
import { OpsApiError } from './ops-api';
import { Busy } from './panel-kit';

/** Uploads a picked picture at once and hands its address to the form. */
export function ImageField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (url: string) => void;
}) {
  const api = useOpsApi();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Ties the button's label to the hidden input: "picture" becomes "image-picture". Two fields on
  // one page need different labels, or they would share an id.
  const id = `image-${label.replace(/\W+/g, '-').toLowerCase()}`;
  const pick = async (file: File | undefined) => {
    // No file comes in when the picker is left without a choice; the current picture then stays.
    if (!file) return;
    setBusy(true);
    setError('');
    try {
      onChange(await api.upload(file));
    } catch (failure) {
      // Only API failures become a message; anything else is rethrown, after the finally block has
      // cleared busy.
      if (!(failure instanceof OpsApiError)) throw failure;
      setError(failure.message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <Button component="label" variant="outlined" color="inherit" htmlFor={id} disabled={busy}>
        {busy ? (
          <Busy label="Uploading the picture" />
        ) : value ? (
          `Change ${label}`
        ) : (
          `Upload ${label}`
        )}
        <input
          id={id}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          hidden
          aria-label={label}
          onChange={(e) => void pick(e.target.files?.[0])}
        />
      </Button>
      {value && (
        <Button color="inherit" size="small" onClick={() => onChange('')}>
          Remove {label}
        </Button>
      )}
      {error && (
        <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
