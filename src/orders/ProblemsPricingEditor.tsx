/*
 * Renders the editable problem lines of a repair order, with name, price and warranty for each.
 * The rows belong to the parent: a line builds a changed copy of its draft and reports it with its
 * index through `onRowChange`, and the new text shows once the parent passes the row back. A name
 * can be typed, taken from the suggestions under the field, or picked from a bottom sheet, and
 * both catalogue ways end in `apply`. Only the focus flag behind the suggestions is kept here.
 * Memoised parts and stable callbacks limit how much renders on a keystroke.
 */
import ListAltIcon from '@mui/icons-material/ListAlt';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation';
import type { CommonProblem } from '../core/records/commonProblem';
import type { WarrantyPeriod } from '../core/records/warrantyPeriod';
import { WarrantyBadge } from '../core/ui/warranty/WarrantyBadge';
import {
  applyCatalogueProblem,
  catalogueSuggestions,
  occurrenceKeys,
  type ProblemDraft,
  roundedRupees,
} from './repairOrderFormModel';
import { useStableCallbacks } from './useStableCallbacks';

export interface ProblemsPricingEditorProps {
  readonly rows: readonly ProblemDraft[];
  /** The shop's catalogue, read anew at every use. */
  readonly catalogue: () => readonly CommonProblem[];
  /** A line changed; `priceChanged` when its price did, so the estimate follows. */
  readonly onRowChange: (index: number, row: ProblemDraft, priceChanged: boolean) => void;
  readonly onAddRow: () => void;
  /**
   * Takes the position in `rows`, not the row's key, so the index must match the list as it was
   * last rendered.
   */
  readonly onRemoveRow: (index: number) => void;
  /** A line's name field was focused, its price tapped, or its catalogue opened. */
  readonly onRowTouched: () => void;
}

/** One line per problem with its price and warranty, then "Add Another Problem". */
export function ProblemsPricingEditor(props: ProblemsPricingEditorProps) {
  const { rows } = props;
  return (
    <Box>
      {rows.map((row, index) => (
        <Box key={row.key} sx={{ mb: 1 }} data-testid="problem-row">
          <ProblemLine
            row={row}
            index={index}
            removable={rows.length > 1}
            catalogue={props.catalogue}
            onChange={props.onRowChange}
            onRemove={props.onRemoveRow}
            onTouched={props.onRowTouched}
          />
          {index < rows.length - 1 && <Divider sx={{ mt: 1 }} />}
        </Box>
      ))}
      <Button onClick={props.onAddRow}>Add Another Problem</Button>
    </Box>
  );
}

// Memoised: typing into one line renders that line alone (the form hands in stable callbacks).
const ProblemLine = memo(function ProblemLine(props: {
  readonly row: ProblemDraft;
  readonly index: number;
  /**
   * False when a single line is left, which hides the remove button and so keeps at least one line
   * in the form.
   */
  readonly removable: boolean;
  readonly catalogue: () => readonly CommonProblem[];
  readonly onChange: (index: number, row: ProblemDraft, priceChanged: boolean) => void;
  readonly onRemove: (index: number) => void;
  readonly onTouched: () => void;
}) {
  const { row, index } = props;
  // Binds the line's index, so the code below deals with the draft alone.
  const onChange = (next: ProblemDraft, priceChanged: boolean) => props.onChange(index, next, priceChanged);
  // The price, warranty and remove parts keep their props while the name is typed, so they skip rendering.
  const handlers = useStableCallbacks({
    // Typing in the price field reports a price change on every edit, while a warranty edit
    // reports none. Both spread `row`, so the line's other values survive.
    price: (price: string) => onChange({ ...row, price }, true),
    warranty: (warranty: WarrantyPeriod | null) => onChange({ ...row, warranty }, false),
    remove: () => props.onRemove(index),
  });
  const navigator = useNavigator();
  const route = useRoute();
  const [focused, setFocused] = useState(false);
  // The catalogue is consulted only while the name field has focus; otherwise the list is empty
  // and the suggestion panel is not rendered.
  const suggestions = focused ? catalogueSuggestions(row.name, props.catalogue()) : [];

  const apply = (entry: CommonProblem) => {
    const next = applyCatalogueProblem(row, entry);
    // Compares the draft's price before and after, so an entry that leaves the price as it was,
    // say "500" and still "500", does not make the estimate follow.
    onChange(next, next.price !== row.price);
  };

  const showProblemCatalogue = async () => {
    props.onTouched();
    // The push settles when the sheet closes, with the tapped problem, or with undefined when
    // nothing was chosen.
    const entry = await navigator.push<CommonProblem>({
      kind: 'bottomSheet',
      name: 'problemCatalogue',
      render: (sheet) => (
        <Box sx={{ p: 2 }} data-testid="problem-catalogue">
          <Typography variant="h6" sx={{ mb: 1 }}>
            Select Problem
          </Typography>
          <List component="div" sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
            {withOccurrenceKeys(props.catalogue(), (problem) => `${problem.id}|${problem.name}`).map(
              ({ item: problem, key }) => (
                <ListItemButton
                  key={key}
                  onClick={() => {
                    // A second quick tap may arrive when the sheet is no longer the current route;
                    // popping then would close whatever lies beneath it.
                    if (sheet.isCurrent()) navigator.pop(problem);
                  }}
                >
                  <ListItemText primary={problem.name} />
                  {problem.price > 0 && (
                    <Typography color="primary" sx={{ fontWeight: 700 }}>
                      ₹{roundedRupees(problem.price)}
                    </Typography>
                  )}
                </ListItemButton>
              ),
            )}
          </List>
        </Box>
      ),
    });
    // The wait may outlast the form, so the choice is applied only if one was made and the route
    // that opened the sheet is still active.
    if (entry !== undefined && route.isActive()) apply(entry);
  };

  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: 2, position: 'relative', minWidth: 0 }}>
          <TextField
            fullWidth
            label="Problem"
            value={row.name}
            onChange={(event) => onChange({ ...row, name: event.target.value }, false)}
            onFocus={() => {
              // Focus alone opens the suggestions. The blur handler closes them 150 ms later,
              // which leaves time for a tap on an entry to register.
              setFocused(true);
              props.onTouched();
            }}
            // The list's own click lands before the field loses focus.
            onBlur={() => setTimeout(() => setFocused(false), 150)}
            slotProps={{
              htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label="Select Problem"
                      onClick={() => void showProblemCatalogue()}
                    >
                      <ListAltIcon />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {suggestions.length > 0 && (
            <Paper
              elevation={6}
              data-testid="problem-suggestions"
              sx={{
                position: 'absolute',
                zIndex: 10,
                left: 0,
                mt: 0.5,
                minWidth: 240,
                maxHeight: 280,
                overflowY: 'auto',
                borderRadius: '12px',
              }}
            >
              <List component="div" dense>
                {suggestions.map((entry) => (
                  <ListItemButton
                    key={`${entry.id}-${entry.name}`}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => {
                      // The entry's mouse-down handler keeps focus in the text field, so no blur
                      // follows a mouse click and the list has to be closed here explicitly.
                      apply(entry);
                      setFocused(false);
                    }}
                  >
                    <ListItemText primary={entry.name} />
                    {entry.price > 0 && <Typography>₹{roundedRupees(entry.price)}</Typography>}
                  </ListItemButton>
                ))}
              </List>
            </Paper>
          )}
        </Box>
        <PriceField price={row.price} onChange={handlers.price} onTouched={props.onTouched} />
        {props.removable && (
          <IconButton
            aria-label="Remove problem"
            onClick={handlers.remove}
            sx={{ color: 'error.main', mt: 1 }}
          >
            <RemoveCircleIcon />
          </IconButton>
        )}
      </Stack>
      <WarrantyField warranty={row.warranty} onChange={handlers.warranty} />
    </Box>
  );
});

/**
 * Memo compares the three props shallowly: the price is a string and both callbacks are meant to
 * be stable, so typing a name leaves this field unrendered. The price stays raw text here, with no
 * parsing or checking, so half-typed values such as "12." pass through to the draft.
 */
const PriceField = memo(function PriceField(props: {
  readonly price: string;
  readonly onChange: (price: string) => void;
  readonly onTouched: () => void;
}) {
  return (
    <TextField
      sx={{ flex: 1, minWidth: 0 }}
      label="Price"
      value={props.price}
      onChange={(event) => props.onChange(event.target.value)}
      onClick={props.onTouched}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
      }}
    />
  );
});

/**
 * Skips rendering while the name is typed, because spreading the draft keeps the same `warranty`
 * object. Code that copies the warranty on each edit would defeat this.
 */
const WarrantyField = memo(function WarrantyField(props: {
  readonly warranty: WarrantyPeriod | null;
  readonly onChange: (warranty: WarrantyPeriod | null) => void;
}) {
  return (
    <Box sx={{ mt: 1 }}>
      <WarrantyBadge label="Warranty for this problem" warranty={props.warranty} onChange={props.onChange} />
    </Box>
  );
});

/**
 * Pairs each item with a React key built from its text, relying on the keys coming back in item
 * order. It serves catalogues in which two entries share id and name, where the plain text would
 * give React duplicate keys. The index stands in if a position has no key.
 */
function withOccurrenceKeys<T>(items: readonly T[], text: (item: T) => string) {
  const keys = occurrenceKeys(items.map(text));
  return items.map((item, index) => ({ item, key: keys[index] ?? String(index) }));
}
