// A screen's only content: one centred line (a failure in the error colour).
export { CenteredText as CenteredMessage } from '@/shared/ui/CenteredText';
