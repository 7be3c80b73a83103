/*
 * Renders two controlled form fields whose values live in the parent, and opens a bottom sheet
 * from the button in the second one. The sheet hands the tapped name back through the navigator,
 * and the name then goes to the parent by a callback. No field text is changed here directly, so
 * what a picked name does to the accessories text is the parent's decision.
 */
import ListIcon from '@mui/icons-material/List';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../core/navigation';
import { occurrenceKeys } from './repairOrderFormModel';

export interface AccessoriesDeliveryFieldsProps {
  /**
   * A date input takes and reports yyyy-mm-dd, or an empty string when no day is set; other
   * formats show as blank.
   */
  readonly expectedDelivery: string;
  readonly onExpectedDeliveryChange: (day: string) => void;
  readonly accessories: string;
  readonly onAccessoriesChange: (text: string) => void;
  /** The names the picker sheet offers. */
  readonly accessoryNames: readonly string[];
  /**
   * Gets the one name that was tapped, not the whole comma separated text.
   */
  readonly onAccessoryPicked: (name: string) => void;
}

/** The expected delivery date and the received accessories, with a sheet to pick one from the shop's list. */
export function AccessoriesDeliveryFields(props: AccessoriesDeliveryFieldsProps) {
  const navigator = useNavigator();
  const route = useRoute();

  const showAccessoryPicker = async () => {
    // Held for the life of the sheet, so that rows and keys, which are matched by index, come from
    // the same list even if the props change meanwhile.
    const names = props.accessoryNames;
    const accessoryKeys = occurrenceKeys(names);
    // Waits until the sheet closes. The result is the tapped name, or undefined when it closes
    // without a choice.
    const name = await navigator.push<string>({
      kind: 'bottomSheet',
      name: 'accessoryPicker',
      // The pop call names no route, so each row first asks whether this sheet is still the
      // current one; otherwise a second tap during closing could pop what lies beneath it.
      render: (sheet) => (
        <Box sx={{ p: 2 }} data-testid="accessory-sheet">
          <Typography variant="h6">Select Accessory</Typography>
          <List component="div">
            {names.map((accessory, index) => (
              <ListItemButton
                key={accessoryKeys[index]}
                onClick={() => sheet.isCurrent() && navigator.pop(accessory)}
              >
                <ListItemText primary={accessory} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      ),
    });
    // Compares with undefined instead of testing for truth, so any name that was picked counts.
    // The form itself may have gone while the sheet was open, and then the choice is dropped.
    if (name !== undefined && route.isActive()) props.onAccessoryPicked(name);
  };

  return (
    <>
      <TextField
        type="date"
        label="Expected Delivery Date (Optional)"
        value={props.expectedDelivery}
        onChange={(event) => props.onExpectedDeliveryChange(event.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />

      <TextField
        label="Accessories Received (comma separated)"
        value={props.accessories}
        onChange={(event) => props.onAccessoriesChange(event.target.value)}
        slotProps={{
          // Floated, the long label fits beside the list button on a narrow phone.
          inputLabel: { shrink: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label="Select Accessory"
                  onClick={() => void showAccessoryPicker()}
                >
                  <ListIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </>
  );
}
