import Check from '@mui/icons-material/Check';
import Edit from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Step,
  StepContent,
  StepLabel,
  Stepper,
  Typography,
} from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import type { EditorAmounts } from './editor_form';
import { editorSteps, StepBody } from './editor_steps';
import { type InvoiceEditor, LAST_STEP } from './use_invoice_editor';

/** Five equal bars; those up to the current step in the accent colour. */
export function ProgressHeader({ step }: { step: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="Invoice progress"
      aria-valuemin={1}
      aria-valuemax={editorSteps.length}
      aria-valuenow={step + 1}
      sx={{ display: 'flex', gap: 0.75, py: 1.5 }}
    >
      {editorSteps.map(({ title }, index) => (
        <Box
          key={title}
          sx={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: index <= step ? 'primary.main' : 'action.disabledBackground',
            transition: 'background-color 200ms linear',
          }}
        />
      ))}
    </Box>
  );
}

/** Done steps show a tick, the last step a pencil while it is open, the others their number. */
function StepBadge({ index, current }: { index: number; current: number }) {
  const done = index < current && index < LAST_STEP;
  const editing = index === LAST_STEP && index === current;
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: 13,
        fontWeight: 800,
        color: index <= current ? 'primary.contrastText' : 'text.secondary',
        bgcolor: index <= current ? 'primary.main' : 'action.disabledBackground',
      }}
    >
      {done ? <Check sx={{ fontSize: 16 }} /> : editing ? <Edit sx={{ fontSize: 15 }} /> : index + 1}
    </Box>
  );
}

// Each step's own controls: while one step folds away and the next opens, each keeps its label.
function StepControls({ step, editor }: { step: number; editor: InvoiceEditor }) {
  const { saving } = editor;
  const onLast = step === LAST_STEP;
  let label = onLast ? 'Save PDF' : 'Next';
  if (saving) label = 'Saving...';
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
      {step > 0 && (
        <Button variant="outlined" onClick={editor.back} disabled={saving} sx={{ flex: 1 }}>
          Back
        </Button>
      )}
      <Button
        variant="contained"
        onClick={onLast ? () => void editor.save() : editor.next}
        disabled={saving}
        sx={{ flex: 2 }}
      >
        {label}
      </Button>
    </Box>
  );
}

interface EditorStepperProps {
  editor: InvoiceEditor;
  amounts: EditorAmounts;
  edited: Invoice | undefined;
}

/** The five steps; only the current one is open, and a tap on a header goes there when it may. */
export function EditorStepper({ editor, amounts, edited }: EditorStepperProps) {
  const { step } = editor;
  return (
    <Stepper
      orientation="vertical"
      nonLinear
      activeStep={step}
      sx={{ '& .MuiStepConnector-line': { minHeight: 12 } }}
    >
      {editorSteps.map(({ title, subtitle }, index) => (
        <Step key={title} index={index} active={index === step} completed={index < step && index < LAST_STEP}>
          {/* Opens its step, as in an accordion: tabs would need their panels outside the tab list. */}
          <ButtonBase
            onClick={() => editor.goToStep(index)}
            aria-expanded={index === step}
            sx={{
              width: '100%',
              boxSizing: 'content-box',
              justifyContent: 'flex-start',
              textAlign: 'left',
              p: 1,
              m: -1,
              borderRadius: 2,
            }}
          >
            <StepLabel
              icon={<StepBadge index={index} current={step} />}
              optional={
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {subtitle}
                </Typography>
              }
              sx={{ '& .MuiStepLabel-label': { fontWeight: index <= step ? 800 : 600 } }}
            >
              {title}
            </StepLabel>
          </ButtonBase>
          {/* A phone is narrow: the step's rail keeps its line, the fields get the room. */}
          <StepContent sx={{ pl: 1.5, pr: 0 }}>
            <Card sx={{ p: 1.5 }}>
              <StepBody step={index} editor={editor} amounts={amounts} edited={edited} />
            </Card>
            <StepControls step={index} editor={editor} />
          </StepContent>
        </Step>
      ))}
    </Stepper>
  );
}
