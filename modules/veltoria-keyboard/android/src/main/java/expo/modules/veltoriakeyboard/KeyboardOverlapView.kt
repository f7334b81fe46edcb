package expo.modules.veltoriakeyboard

import android.content.Context
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsAnimationCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * An empty view (no size, nothing drawn, nothing for TalkBack) that tells its parent how far the on-screen keyboard overlaps it, in dp.
 *
 * It speaks only when that number changes: once when a keyboard animation starts (the window's
 * insets hold the end state by then), and once when the open keyboard changes height (suggestion
 * strip, emoji panel, another input type), which Android 11+ reports as new insets with no
 * animation. It never follows the animation's frames: Android's WebView scrolls its focused field
 * into view once, on the first shrink, so the parent must take its final size in one step.
 *
 * The parent is measured, not this view, so that the padding the parent takes never feeds back
 * into the number; the parent must be a view of its own (not flattened away).
 *
 * It also reads again whenever the parent or one of its ancestors is laid out anew: React Native
 * (Fabric) moves, resizes and un-hides views by calling `View.layout()` itself, which no window
 * layout follows. Without it, a tab shown again with the keyboard up, or a safe-area change,
 * would keep a padding measured for the old place.
 */
class KeyboardOverlapView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onOverlapChange by EventDispatcher()

  /** The overlap last sent, in pixels; -1 before the first. */
  private var sentPx = -1

  /** Keyboard animations under way: their frames are ignored, their start and end are not. */
  private var running = 0

  private val location = IntArray(2)

  // Any layout of the window, which follows every change of its insets (the keyboard's height
  // included, which Android 11+ sends with no animation) and every move of the parent. Cheap: a
  // read of the insets and a comparison. Skipped while a keyboard animation runs, so that no
  // frame of it gets through.
  private val layoutListener = ViewTreeObserver.OnGlobalLayoutListener {
    if (running == 0) report()
  }

  // The parent's own layout, and each ancestor's: a move of any of them moves the parent on
  // screen. Skipped while a keyboard animation runs, as above; `report` sends only a change, so a
  // pass that lays out the whole chain still makes one report.
  private val parentLayoutListener = View.OnLayoutChangeListener { _, _, _, _, _, _, _, _, _ ->
    if (running == 0) report()
  }

  /** The parent and its ancestors, as they were when this view was attached. */
  private val watched = ArrayList<View>()

  private val animationCallback =
    object : WindowInsetsAnimationCompat.Callback(WindowInsetsAnimationCompat.Callback.DISPATCH_MODE_CONTINUE_ON_SUBTREE) {
      override fun onStart(
        animation: WindowInsetsAnimationCompat,
        bounds: WindowInsetsAnimationCompat.BoundsCompat,
      ): WindowInsetsAnimationCompat.BoundsCompat {
        if (animation.isKeyboard()) {
          running += 1
          report()
        }
        return bounds
      }

      override fun onProgress(
        insets: WindowInsetsCompat,
        runningAnimations: List<WindowInsetsAnimationCompat>,
      ): WindowInsetsCompat = insets

      override fun onEnd(animation: WindowInsetsAnimationCompat) {
        if (animation.isKeyboard()) {
          running = (running - 1).coerceAtLeast(0)
          if (running == 0) report()
        }
      }
    }

  init {
    importantForAccessibility = View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    running = 0
    viewTreeObserver.addOnGlobalLayoutListener(layoutListener)
    ViewCompat.setWindowInsetsAnimationCallback(this, animationCallback)
    watchAncestors()
    // The keyboard may be up already (a page pushed while typing).
    post { report() }
  }

  override fun onDetachedFromWindow() {
    viewTreeObserver.removeOnGlobalLayoutListener(layoutListener)
    ViewCompat.setWindowInsetsAnimationCallback(this, null)
    unwatchAncestors()
    running = 0
    super.onDetachedFromWindow()
  }

  private fun watchAncestors() {
    unwatchAncestors()
    var view = parent as? View
    while (view != null) {
      view.addOnLayoutChangeListener(parentLayoutListener)
      watched.add(view)
      view = view.parent as? View
    }
  }

  private fun unwatchAncestors() {
    for (view in watched) view.removeOnLayoutChangeListener(parentLayoutListener)
    watched.clear()
  }

  private fun report() {
    val container = parent as? View ?: return
    if (!isAttachedToWindow) return
    val insets = ViewCompat.getRootWindowInsets(this) ?: return
    val keyboard = if (insets.isVisible(WindowInsetsCompat.Type.ime())) insets.getInsets(WindowInsetsCompat.Type.ime()).bottom else 0
    // Edge to edge, the window fills the screen and the keyboard's inset counts from its bottom.
    val keyboardTop = rootView.height - keyboard
    container.getLocationInWindow(location)
    val containerBottom = location[1] + container.height
    val overlap = if (keyboard > 0) (containerBottom - keyboardTop).coerceIn(0, container.height) else 0
    if (overlap == sentPx) return
    sentPx = overlap
    onOverlapChange(mapOf("overlap" to (overlap / resources.displayMetrics.density).toDouble()))
  }

  private fun WindowInsetsAnimationCompat.isKeyboard() = typeMask and WindowInsetsCompat.Type.ime() != 0
}
