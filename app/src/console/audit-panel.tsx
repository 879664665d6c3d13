/*
 * Shows the console's audit log as a table that grows at both ends. The first page loads with the
 * panel, live events put new entries in front of it, and a button fetches older pages and appends
 * them. First page and older entries are held apart and joined only for display, with a cursor
 * that says where the next older page begins.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { OpsEventType, type OpsAuditEntryJson, type OpsAuditPageJson } from '@vantoro/contract';
import { useState } from 'react';
import { useConsoleEvent } from './console-events';
import { timeOf } from './format';
import { Busy, ErrorNote, useAction, useLoaded } from './panel-kit';

export function AuditPanel() {
  const first = useLoaded<OpsAuditPageJson>('/audit');
  const [older, setOlder] = useState<OpsAuditEntryJson[]>([]);
  // Has three meanings: null until an older page has been loaded, a number when more entries
  // follow, and undefined when the last page has been reached.
  const [next, setNext] = useState<number | undefined | null>(null);
  const more = useAction();
  useConsoleEvent([OpsEventType.auditAdded], (type, data) => {
    // On a connection the first page is fetched again, which picks up entries that were added
    // while no events could arrive.
    if (type === '_connected') return void first.reload();
    // Copying the page keeps its nextBefore, so a new entry in front does not move the cursor. If
    // no page has loaded yet, the event is dropped.
    first.setValue((page) =>
      page ? { ...page, entries: [data as OpsAuditEntryJson, ...page.entries] } : page,
    );
  });
  // If the first page says 51, the button asks for entries before 51; if that answer says 1, the
  // next request uses 1. An undefined cursor hides the button. The test is for null alone, as ??
  // would fall back to the first page's cursor after the last page.
  const cursor = next === null ? first.value?.nextBefore : next;
  const entries = [...(first.value?.entries ?? []), ...older];
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        Audit log
      </Typography>
      <ErrorNote text={first.error || more.error} />
      <Paper sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="Console actions">
          <TableHead>
            <TableRow>
              <TableCell>When</TableCell>
              <TableCell>Who</TableCell>
              <TableCell>What</TableCell>
              <TableCell>Details</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {entries.map((e) => (
              <TableRow key={e.id}>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{timeOf(e.at)}</TableCell>
                <TableCell>{e.operatorName}</TableCell>
                <TableCell>
                  {e.action}
                  {e.target ? ` · ${e.target}` : ''}
                </TableCell>
                <TableCell>{e.detail}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Paper>
      {cursor !== undefined && (
        <Button
          disabled={more.busy}
          onClick={() =>
            void more.run(async (client) => {
              const page = await client.get<OpsAuditPageJson>(`/audit?before=${cursor}`);
              setOlder((list) => [...list, ...page.entries]);
              // Runs only after a successful fetch, so a failed one keeps the cursor and can be
              // repeated.
              setNext(page.nextBefore);
            })
          }
        >
          {more.busy ? <Busy label="Loading older entries" /> : 'Older entries'}
        </Button>
      )}
    </Box>
  );
}
