package app.larkvel.share

import android.content.ContentResolver
import android.content.Context
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.OpenableColumns
import java.io.File
import java.io.IOException

/**
 * Copies the files of a share into `<cache>/share-intent/<nonce>/`, within the app's limits:
 * at most [MAX_ITEMS] files, none above [MAX_ITEM_BYTES], all together at most [MAX_BYTES].
 */
internal class ShareCopier(private val context: Context) {
  companion object {
    const val SHARE_DIR = "share-intent"
    const val MAX_ITEMS = 10
    const val MAX_ITEM_BYTES = 52_427_776L
    const val MAX_BYTES = 52_427_776L
    private const val MAX_NAME_CHARS = 120

    // Characters a copy's name never holds: separators, and the percent sign, so that no
    // reader that decodes the copy's URI can make another name of it.
    private const val UNSAFE_NAME_CHARS = "/\\%"

    /** The name a copy is written under: the sender's display name, made safe for one folder. */
    fun safeName(raw: String?): String {
      val base = raw.orEmpty().substringAfterLast('/').substringAfterLast('\\')
      val cleaned = buildString {
        for (ch in base) append(if (ch < ' ' || ch == '\u007f' || ch in UNSAFE_NAME_CHARS) '_' else ch)
      }.trim().trimStart('.')
      return clip(cleaned).ifEmpty { "file" }
    }

    // Keeps a long name's extension, cutting the part before it.
    private fun clip(name: String): String {
      if (name.length <= MAX_NAME_CHARS) return name
      val dot = name.lastIndexOf('.')
      val extension = if (dot > 0 && name.length - dot <= 9) name.substring(dot) else ""
      return name.take(MAX_NAME_CHARS - extension.length) + extension
    }
  }

  private class TooLarge : IOException()

  /** Copies what the offer holds under the nonce; none when neither a text nor a file remains. */
  fun copy(offer: ShareOffer, nonce: String): PendingShare? {
    val folder = File(File(context.cacheDir, SHARE_DIR), nonce)
    val uris = mutableListOf<String>()
    val names = mutableSetOf<String>()
    var budget = MAX_BYTES
    var dropped = 0
    for (stream in offer.streams) {
      val copied = if (uris.size < MAX_ITEMS && acceptable(stream)) {
        copyOne(stream, folder, minOf(MAX_ITEM_BYTES, budget), names)
      } else {
        null
      }
      if (copied == null) {
        dropped += 1
      } else {
        uris += Uri.fromFile(copied).toString()
        budget -= copied.length()
      }
    }
    if (offer.text == null && uris.isEmpty()) {
      folder.deleteRecursively()
      return null
    }
    return PendingShare(nonce, offer.text, uris, dropped)
  }

  /**
   * Only another app's content is taken. A `file://` URI would let the sender name any file this
   * app can read (its keys, its database), and a content URI of this app's own providers would
   * do the same through them, so both are refused.
   */
  private fun acceptable(uri: Uri): Boolean {
    if (uri.scheme != ContentResolver.SCHEME_CONTENT) return false
    val authority = uri.authority ?: return false
    val provider = try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.packageManager.resolveContentProvider(
          authority,
          PackageManager.ComponentInfoFlags.of(0),
        )
      } else {
        @Suppress("DEPRECATION")
        context.packageManager.resolveContentProvider(authority, 0)
      }
    } catch (error: Exception) {
      return false
    }
    return provider != null && provider.packageName != context.packageName
  }

  private fun copyOne(uri: Uri, folder: File, limit: Long, names: MutableSet<String>): File? {
    val name = uniqueName(safeName(displayName(uri)), names)
    val target = File(folder, name)
    return try {
      folder.mkdirs()
      val input = context.contentResolver.openInputStream(uri) ?: throw IOException("no stream")
      input.use { source ->
        target.outputStream().use { sink ->
          val buffer = ByteArray(64 * 1024)
          var total = 0L
          while (true) {
            val read = source.read(buffer)
            if (read < 0) break
            total += read
            // Stops at the limit instead of trusting the sender's reported size.
            if (total > limit) throw TooLarge()
            sink.write(buffer, 0, read)
          }
        }
      }
      names += name
      target
    } catch (error: Exception) {
      target.delete()
      null
    }
  }

  private fun displayName(uri: Uri): String? {
    val fromProvider = try {
      context.contentResolver
        .query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)
        ?.use { cursor ->
          val column = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME)
          if (column >= 0 && cursor.moveToFirst()) cursor.getString(column) else null
        }
    } catch (error: Exception) {
      null
    }
    return fromProvider?.takeIf { it.isNotBlank() } ?: uri.lastPathSegment
  }

  // Two files of one share may carry the same name; the later ones get a number in front.
  private fun uniqueName(name: String, taken: Set<String>): String {
    if (name !in taken) return name
    var n = 2
    while ("$n-$name" in taken) n += 1
    return "$n-$name"
  }
}
