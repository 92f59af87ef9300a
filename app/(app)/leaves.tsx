/*
 * Gives this route its screen, read from `area` once at module load, so `area` must already hold
 * it.
 */
import { area } from '@/shell/signed-in-area';

export default area.LeavesScreen;
