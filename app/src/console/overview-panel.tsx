/*
 * Shows the totals and a per-city table of current activity. One request feeds both, and it is
 * repeated by a timer, on SOS events and after the live stream connects, each through the same
 * reload from useLoaded. FIGURES drives the cards, the table header and the city rows, so their
 * order and wording stay in step.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { OpsEventType, type OpsOverviewJson } from '@vantoro/contract';
import { useEffect } from 'react';
import { useConsoleEvent } from './console-events';
import { ErrorNote, useLoaded } from './panel-kit';

/** Counts change with every ride; they are read again this often, and on each SOS event. */
export const OVERVIEW_REFRESH_MS = 5000;

/**
 * Each key is read from value.totals and from every city, so it must exist in both; `as const`
 * keeps the keys as literal types for that lookup. The number of entries is also built into the
 * layout: the four-column grid, and colSpan 5 for the empty row, which is the city column plus
 * these four.
 */
const FIGURES = [
  ['driversOnline', 'Drivers online'],
  ['ridesSearching', 'Rides searching'],
  ['ridesOngoing', 'Rides ongoing'],
  ['openAlerts', 'Open SOS alerts'],
] as const;

export function OverviewPanel() {
  const overview = useLoaded<OpsOverviewJson>('/overview');
  // Taken out on its own because useLoaded returns a new object on each render, while reload keeps
  // its identity as long as the API and path do. Depending on the whole object would restart the
  // timer at every render.
  const { reload } = overview;
  useEffect(() => {
    const timer = setInterval(() => void reload(), OVERVIEW_REFRESH_MS);
    // Stops the timer when the panel goes away or reload changes, so two timers never run side by
    // side.
    return () => clearInterval(timer);
  }, [reload]);
  useConsoleEvent([OpsEventType.alertOpened, OpsEventType.alertResolved], () => void reload());
  // Stays null until the first load succeeds. A later failed reload leaves the last figures in
  // place, with the error shown above them.
  const value = overview.value;
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        City overview
      </Typography>
      <ErrorNote text={overview.error} />
      {value && (
        <>
          <Box
            sx={{
              display: 'grid',
              gap: 1.5,
              gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(4, 1fr)' },
            }}
          >
            {FIGURES.map(([key, label]) => (
              <Paper key={key} sx={{ p: 2 }} aria-label={label}>
                <Typography
                  sx={{
                    fontSize: 32,
                    fontWeight: 800,
                    color: key === 'openAlerts' && value.totals[key] > 0 ? '#E53935' : undefined,
                  }}
                >
                  {value.totals[key]}
                </Typography>
                <Typography sx={{ fontSize: 14 }}>{label}</Typography>
              </Paper>
            ))}
          </Box>
          <Paper sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="By city">
              <TableHead>
                <TableRow>
                  <TableCell>City</TableCell>
                  {FIGURES.map(([key, label]) => (
                    <TableCell key={key} align="right">
                      {label}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {value.cities.length === 0 && (
                  <TableRow>
                    <TableCell colSpan={5}>Nothing is going on right now.</TableCell>
                  </TableRow>
                )}
                {value.cities.map((city) => (
                  <TableRow key={city.cityKey}>
                    <TableCell>{city.cityName}</TableCell>
                    {FIGURES.map(([key]) => (
                      <TableCell key={key} align="right">
                        {city[key]}
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Paper>
        </>
      )}
    </Box>
  );
}
