// MUI's own texts in this language, a chunk of its own (the pack builds a number formatter when evaluated).
export { roRO as pack } from '@mui/material/locale';
