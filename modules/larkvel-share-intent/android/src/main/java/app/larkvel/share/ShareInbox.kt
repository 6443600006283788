package app.larkvel.share

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import java.security.SecureRandom
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/** A share as the app reads it: its text and the copies of its files in the share's folder. */
internal data class PendingShare(
  val nonce: String,
  val text: String?,
  val uris: List<String>,
  val dropped: Int,
) {
  fun toRecord(): Map<String, Any?> =
    mapOf("nonce" to nonce, "text" to text, "uris" to uris, "dropped" to dropped)
}

/** What a share intent offers before anything is copied. */
internal data class ShareOffer(val text: String?, val streams: List<Uri>) {
  companion object {
    fun from(intent: Intent?): ShareOffer? {
      if (intent == null) return null
      val streams = when (intent.action) {
        Intent.ACTION_SEND -> listOfNotNull(singleStream(intent))
        Intent.ACTION_SEND_MULTIPLE -> multipleStreams(intent)
        else -> return null
      }
      val text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()?.takeIf { it.isNotEmpty() }
      if (text == null && streams.isEmpty()) return null
      return ShareOffer(text, streams)
    }

    private fun singleStream(intent: Intent): Uri? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri::class.java)
      } else {
        @Suppress("DEPRECATION")
        intent.getParcelableExtra(Intent.EXTRA_STREAM) as? Uri
      }

    private fun multipleStreams(intent: Intent): List<Uri> =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri::class.java)?.filterNotNull()
      } else {
        @Suppress("DEPRECATION")
        intent.getParcelableArrayListExtra<Uri>(Intent.EXTRA_STREAM)?.filterNotNull()
      } ?: emptyList()
  }
}

/**
 * Holds the one pending share. Copies, reads and clears all run on one worker thread in the
 * order they were asked for, so a read never sees a share whose files are still being copied,
 * and the main thread never waits on another app's content provider.
 */
internal object ShareInbox {
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()
  private val random = SecureRandom()

  // Touched only on the worker thread.
  private var pending: PendingShare? = null

  /** Told on the worker thread each time a new share is pending. */
  @Volatile
  var onShare: (() -> Unit)? = null

  /** Copies what a share intent offers and makes it the pending share; other intents are ignored. */
  fun receive(context: Context, intent: Intent?) {
    val offer = ShareOffer.from(intent) ?: return
    val app = context.applicationContext
    worker.execute {
      val share = try {
        ShareCopier(app).copy(offer, newNonce())
      } catch (error: Exception) {
        null
      }
      if (share != null) {
        pending = share
        onShare?.invoke()
      }
    }
  }

  /** Answers with the pending share, after every copy asked for before it has finished. */
  fun read(answer: (Map<String, Any?>?) -> Unit) {
    worker.execute { answer(pending?.toRecord()) }
  }

  /**
   * Forgets the pending share. Given a nonce, only the share of that nonce is forgotten, so a
   * consumer of one share never erases a newer one that arrived meanwhile.
   */
  fun clear(nonce: String?) {
    worker.execute {
      if (nonce == null || pending?.nonce == nonce) pending = null
    }
  }

  private fun newNonce(): String {
    val bytes = ByteArray(12)
    random.nextBytes(bytes)
    return bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
  }
}
