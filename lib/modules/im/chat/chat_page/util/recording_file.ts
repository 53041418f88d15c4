import { debugPrint } from '#platform/debug_print';
import { LocalFile } from '#packages/cv_tolvane/component/image/local_files';

/**
 * Throws a voice recording away when its file is there; never fails. The host deletes only inside
 * its recorder folder and refuses any other path, which is logged and left alone.
 */
export async function deleteRecording(path: string): Promise<void> {
  try {
    const file = new LocalFile(path);
    if (await file.exists()) await file.delete();
  } catch (e) {
    debugPrint(`[IM] recording not deleted: ${e instanceof Error ? e.name : 'error'}`);
  }
}
