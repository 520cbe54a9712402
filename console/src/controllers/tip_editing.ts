import {
  consoleApi,
  ConsoleApiError,
  type ConsoleTip,
  type TipContent,
  type TipForm,
  type TipProblem,
} from '../api/console_api';
import { refusalOf } from './refusal_of';

/** The tip being changed, or for a new one the ids taken, from which its id follows. */
async function editedTip(id: string | null): Promise<{ tip: ConsoleTip | null; ids: string[] }> {
  if (id === null) return { tip: null, ids: (await consoleApi.tipTitles()).map((tip) => tip.content._id) };
  try {
    return { tip: await consoleApi.tip(id), ids: [] };
  } catch (error) {
    if (error instanceof ConsoleApiError && error.status === 404) return { tip: null, ids: [] };
    throw error;
  }
}

/** Why a save failed: the server's reason and the rules it found broken, to mark beside their fields. */
function saveRefusal(error: unknown): { code: string; problems: TipProblem[] } {
  return { code: refusalOf(error), problems: error instanceof ConsoleApiError ? error.problems : [] };
}

/** The editor's calls: its tip, saving the form as a draft, deleting, and going back to the published version. */
export const tipEditing = {
  editedTip,
  saveRefusal,
  save: (form: TipForm, creating: boolean) => consoleApi.saveTip(form, creating),
  setDeleted: (id: string, deleted: boolean) => consoleApi.setDeleted(id, deleted),
  /** Drops the draft and answers the published content the form opens on afresh. */
  revert: async (id: string): Promise<TipContent> => {
    await consoleApi.revert(id);
    return (await consoleApi.tip(id)).content;
  },
};
