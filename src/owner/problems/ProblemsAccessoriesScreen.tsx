/*
 * Lets the owner add, delete, reorder and reset the problems and accessories offered on the order
 * form; other users see the lists without controls. Both lists live in local state, copied from
 * the settings when the screen opens. A change goes through saveProblems or saveAccessories, which
 * update the screen first and then write the complete list through `store`. ReorderableList just
 * reports which index was deleted or moved, and this screen works out the new list.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import { Box, Button, Card, IconButton, Tab, Tabs, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useRoute } from '../../core/navigation';
import type { CommonProblem } from '../../core/records/commonProblem';
import { useAppService } from '../../core/services/appServices';
import { defaultAccessories, defaultCommonProblems } from '../../core/services/shopDefaults';
import { appSnackBars, showErrorSnackBar } from '../../core/ui/snackBar';
import { SettingsPageFrame } from '../settings/SettingsPageFrame';
import { holdsName, newCommonProblem, reorderList } from './orderFormLists';
import { ReorderableList } from './ReorderableList';

/**
 * A message is lost without error when no snack bar host is there.
 */
function notice(message: string): void {
  appSnackBars()?.show({ message, durationMs: 4000 });
}

/** The order form's two catalogues; every change is stored at once. */
export function ProblemsAccessoriesScreen() {
  const route = useRoute();
  const session = useAppService('session');
  const settings = useAppService('shopSettings');
  // Fixed for the life of the screen; a later change of role shows after reopening it.
  const [isOwner] = useState(() => session.isOwner);
  // 0 is Problems and 1 is Accessories, by the order of the Tab elements. The input texts below
  // are kept here rather than per tab, so half-typed text survives a switch.
  const [tab, setTab] = useState(0);
  // Copied once; a settings change arriving while the screen is open does not reach them.
  const [problems, setProblems] = useState<readonly CommonProblem[]>(() => [
    ...settings.effectiveCommonProblems,
  ]);
  const [accessories, setAccessories] = useState<readonly string[]>(() => [...settings.effectiveAccessories]);
  const [problemName, setProblemName] = useState('');
  const [problemPrice, setProblemPrice] = useState('');
  const [accessoryName, setAccessoryName] = useState('');

  // Catches a failed write and reports it, which lets the callers discard the promise. The list on
  // screen is not rolled back: it keeps the change although the settings refused it.
  const store = async (write: () => Promise<void>, action: string) => {
    try {
      await write();
    } catch (error) {
      if (route.isActive()) showErrorSnackBar(action, error);
    }
  };

  // Shows the new list before the write has finished, so the user need not wait. As the complete
  // list is written, the next successful write also carries a change whose own write had failed.
  const saveProblems = (list: readonly CommonProblem[], action: string) => {
    setProblems(list);
    return store(() => settings.setCommonProblems(list), action);
  };
  // Works like saveProblems on plain names; `action` is the heading of the error message if the
  // write fails.
  const saveAccessories = (list: readonly string[], action: string) => {
    setAccessories(list);
    return store(() => settings.setAccessories(list), action);
  };

  const addCommonProblem = () => {
    const name = problemName.trim();
    // A blank name is ignored without a notice, and a typed price stays in its field.
    if (name === '') return;
    // Names alone are compared, so an existing problem can't be added again with another price.
    if (
      holdsName(
        problems.map((p) => p.name),
        name,
      )
    ) {
      notice('This problem already exists');
      return;
    }
    // The price goes in as typed text, and newCommonProblem makes the record from it. The random
    // id becomes part of the row key in the list below.
    const problem = newCommonProblem(crypto.randomUUID(), name, problemPrice);
    // The fields are emptied before the write, ready for the next entry. If the write fails they
    // stay empty, but the new entry is still in the list.
    setProblemName('');
    setProblemPrice('');
    void saveProblems([...problems, problem], 'Failed to save problem');
  };

  // An accessory is nothing but its name, so there is no id or price to build; the trimmed name
  // itself is appended once holdsName finds no match.
  const addAccessory = () => {
    const name = accessoryName.trim();
    if (name === '') return;
    if (holdsName(accessories, name)) {
      notice('This accessory already exists');
      return;
    }
    setAccessoryName('');
    void saveAccessories([...accessories, name], 'Failed to save accessory');
  };

  // Both lists show the defaults at once, and the stored ones follow one after the other. If the
  // reset of the problems fails, the accessories are not attempted and the error is shown.
  const resetOrderFormDefaults = async () => {
    // Copies the records as well as the list, so the state does not share objects with the default
    // constants.
    setProblems(defaultCommonProblems.map((p) => ({ ...p })));
    setAccessories([...defaultAccessories]);
    try {
      await settings.resetCommonProblems();
      // Leaving the screen during the first write ends the sequence here, before the accessories'
      // write.
      if (!route.isActive()) return;
      await settings.resetAccessories();
      if (!route.isActive()) return;
      notice('Reset to defaults');
    } catch (error) {
      if (route.isActive()) showErrorSnackBar('Failed to reset to defaults', error);
    }
  };

  // Row keys join the id or name with the position, which keeps them distinct even for equal
  // names. A price of 149.6 is shown as ₹150, and a price of 0 shows no second line. Deleting
  // filters by index, not by name, so one row goes even if another has the same text. In the
  // inputs, Enter does the same as ADD.
  return (
    <SettingsPageFrame
      title="Problems & Accessories"
      testId="problems-accessories-screen"
      actions={
        isOwner && (
          <Tooltip title="Reset to defaults">
            <IconButton aria-label="Reset to defaults" onClick={() => void resetOrderFormDefaults()}>
              <RestoreRounded />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ bgcolor: 'background.paper' }}
      >
        <Tab label="Problems" />
        <Tab label="Accessories" />
      </Tabs>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {isOwner && (
          // A problem's name takes a row of its own: beside the price and ADD its hint was cut.
          <Card
            elevation={0}
            sx={{ p: 1.5, borderRadius: 3, display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
          >
            {tab === 0 ? (
              <>
                <TextField
                  size="small"
                  placeholder="Add a new problem..."
                  value={problemName}
                  onChange={(event) => setProblemName(event.target.value)}
                  onKeyDown={(event) => event.key === 'Enter' && addCommonProblem()}
                  slotProps={{
                    htmlInput: {
                      autoCapitalize: 'words',
                      'aria-label': 'Add a new problem...',
                      enterKeyHint: 'done',
                    },
                  }}
                  sx={{ flex: '1 1 100%' }}
                />
                <TextField
                  size="small"
                  label="Price"
                  value={problemPrice}
                  onChange={(event) => setProblemPrice(event.target.value)}
                  onKeyDown={(event) => event.key === 'Enter' && addCommonProblem()}
                  slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'done' } }}
                  sx={{ width: 80 }}
                />
                <Button
                  variant="contained"
                  startIcon={<AddRounded />}
                  onClick={addCommonProblem}
                  sx={{ ml: 'auto' }}
                >
                  ADD
                </Button>
              </>
            ) : (
              <>
                <TextField
                  size="small"
                  placeholder="Add a new accessory..."
                  value={accessoryName}
                  onChange={(event) => setAccessoryName(event.target.value)}
                  onKeyDown={(event) => event.key === 'Enter' && addAccessory()}
                  slotProps={{
                    htmlInput: {
                      autoCapitalize: 'words',
                      'aria-label': 'Add a new accessory...',
                      enterKeyHint: 'done',
                    },
                  }}
                  sx={{ flex: 1 }}
                />
                <Button variant="contained" startIcon={<AddRounded />} onClick={addAccessory}>
                  ADD
                </Button>
              </>
            )}
          </Card>
        )}
        {isOwner && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', px: 1 }}>
            <DragHandleRounded fontSize="small" />
            <Typography variant="body2">Long press and drag to reorder</Typography>
          </Box>
        )}
        {tab === 0 ? (
          problems.length === 0 ? (
            <Empty text="No problems added" />
          ) : (
            <ReorderableList
              entries={problems.map((p, i) => ({
                key: `${p.id}-${i}`,
                title: p.name,
                subtitle: p.price > 0 ? `₹${Math.round(p.price)}` : undefined,
              }))}
              editable={isOwner}
              deleteLabel="Delete"
              onDelete={(index) =>
                void saveProblems(
                  problems.filter((_, i) => i !== index),
                  'Failed to remove problem',
                )
              }
              onReorder={(from, to) =>
                void saveProblems(reorderList(problems, from, to), 'Failed to reorder problems')
              }
            />
          )
        ) : accessories.length === 0 ? (
          <Empty text="No accessories added" />
        ) : (
          <ReorderableList
            entries={accessories.map((name, i) => ({ key: `${name}-${i}`, title: name }))}
            editable={isOwner}
            deleteLabel="Delete"
            onDelete={(index) =>
              void saveAccessories(
                accessories.filter((_, i) => i !== index),
                'Failed to remove accessory',
              )
            }
            onReorder={(from, to) =>
              void saveAccessories(reorderList(accessories, from, to), 'Failed to reorder accessories')
            }
          />
        )}
      </Box>
    </SettingsPageFrame>
  );
}

/**
 * Takes the place of the list when the chosen catalogue has no entries, for owners and other users
 * alike.
 */
function Empty({ text }: { readonly text: string }) {
  return (
    <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
      {text}
    </Typography>
  );
}
