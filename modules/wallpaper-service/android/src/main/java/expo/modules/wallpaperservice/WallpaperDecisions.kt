package expo.modules.wallpaperservice

// Everything the module decides, in plain Kotlin with no Android types, so that it compiles and
// runs on a desktop JVM. The module only reads the device (files, EXIF, screens) and carries out
// the plan made here.

/** The answer of a successful call. */
const val WALLPAPER_SET = "Wallpaper set"

data class Size(val width: Int, val height: Int) {
  val isEmpty: Boolean get() = width <= 0 || height <= 0
  fun portrait(): Size = if (width <= height) this else Size(height, width)
  fun landscape(): Size = if (width >= height) this else Size(height, width)
}

/** A rectangle with exclusive right and bottom edges, like android.graphics.Rect. */
data class Box(val left: Int, val top: Int, val right: Int, val bottom: Int) {
  val width: Int get() = right - left
  val height: Int get() = bottom - top
}

/** Which wallpapers a call sets. */
enum class Screens(val home: Boolean, val lock: Boolean) {
  HOME(true, false),
  LOCK(false, true),
  BOTH(true, true),
}

/** Each way a call can fail, with the sentence the user reads. */
enum class Failure(val code: String, val text: String) {
  UNKNOWN_METHOD("ERR_WALLPAPER_METHOD", "This kind of wallpaper is not known"),
  BAD_FILE_NAME("ERR_WALLPAPER_FILE_NAME", "The image's file name is not valid"),
  NO_STORAGE("ERR_WALLPAPER_STORAGE", "The phone's storage for the image is not available"),
  NOT_DOWNLOADED("ERR_WALLPAPER_MISSING", "The image has not been downloaded"),
  NOT_AN_IMAGE("ERR_WALLPAPER_NOT_IMAGE", "The downloaded file is not an image this phone can show"),
  NOT_SUPPORTED("ERR_WALLPAPER_UNSUPPORTED", "Setting the wallpaper is not supported on this device"),
  NOT_ALLOWED(
    "ERR_WALLPAPER_POLICY",
    "Setting the wallpaper is not allowed by policy on this device",
  ),
  NO_PERMISSION("ERR_WALLPAPER_PERMISSION", "This app has not been allowed to set the wallpaper"),
  REFUSED("ERR_WALLPAPER_REFUSED", "The phone did not accept the image as wallpaper"),
  READ_FAILED("ERR_WALLPAPER_READ", "The image could not be read to set the wallpaper"),
  TOO_LARGE("ERR_WALLPAPER_TOO_LARGE", "The image is too large to set as wallpaper"),
  NO_MEMORY("ERR_WALLPAPER_MEMORY", "The phone ran out of memory while setting the wallpaper"),
  FAILED("ERR_WALLPAPER", "The wallpaper could not be set"),
}

class WallpaperProblem(val failure: Failure, cause: Throwable? = null) :
  Exception(failure.text, cause)

/**
 * Turns whatever went wrong into one of the failures: without this, a runtime error would reach
 * the app as "java.lang.RuntimeException: …", which no user should read.
 */
fun failureOf(error: Throwable): WallpaperProblem = when (error) {
  is WallpaperProblem -> error
  is SecurityException -> WallpaperProblem(Failure.NO_PERMISSION, error)
  // Only the decode step can tell that the image itself was too big (it says so itself); anywhere
  // else the phone was short of memory for reasons of its own.
  is OutOfMemoryError -> WallpaperProblem(Failure.NO_MEMORY, error)
  is java.io.FileNotFoundException -> WallpaperProblem(Failure.NOT_DOWNLOADED, error)
  is java.io.IOException -> WallpaperProblem(Failure.READ_FAILED, error)
  // The decoders throw this for a file they cannot parse.
  is IllegalArgumentException -> WallpaperProblem(Failure.NOT_AN_IMAGE, error)
  else -> WallpaperProblem(Failure.FAILED, error)
}

fun screensFor(method: String): Screens = when (method) {
  "HomeScreen" -> Screens.HOME
  "LockScreen" -> Screens.LOCK
  "Both" -> Screens.BOTH
  else -> throw WallpaperProblem(Failure.UNKNOWN_METHOD)
}

/** The name becomes a path, so anything but a plain file name could reach outside the folder. */
fun checkedFileName(fileName: String): String {
  val plain = fileName.isNotEmpty() && fileName != "." && fileName != ".." &&
    fileName.none { it == '/' || it == '\\' || it == '\u0000' }
  if (!plain) throw WallpaperProblem(Failure.BAD_FILE_NAME)
  return fileName
}

// EXIF orientation values (the same numbers as android.media.ExifInterface's constants).
private const val FLIP_HORIZONTAL = 2
private const val ROTATE_180 = 3
private const val FLIP_VERTICAL = 4
private const val TRANSPOSE = 5
private const val ROTATE_90 = 6
private const val TRANSVERSE = 7
private const val ROTATE_270 = 8

/**
 * Every orientation but upright (1, or 0 when none is given) is turned by the app: before Android
 * 10 the system decodes a streamed file with BitmapFactory, which ignores EXIF, and only some
 * later versions apply it. Values outside 1 to 8 are not orientations and are taken as upright.
 */
fun needsTurn(orientation: Int): Boolean = orientation in FLIP_HORIZONTAL..ROTATE_270

/** Orientations 5 to 8 turn the image a quarter, so its shown width is its stored height. */
fun swapsAxes(orientation: Int): Boolean = orientation in TRANSPOSE..ROTATE_270

/** The image's size as shown, after its EXIF orientation is applied. */
fun shownSize(stored: Size, orientation: Int): Size =
  if (swapsAxes(orientation)) Size(stored.height, stored.width) else stored

/** What turns the stored pixels into the shown image: a clockwise rotation, then a mirror. */
data class Turn(val degrees: Int, val mirror: Boolean)

fun turnFor(orientation: Int): Turn = when (orientation) {
  FLIP_HORIZONTAL -> Turn(0, true)
  ROTATE_180 -> Turn(180, false)
  FLIP_VERTICAL -> Turn(180, true)
  TRANSPOSE -> Turn(90, true)
  ROTATE_90 -> Turn(90, false)
  TRANSVERSE -> Turn(270, true)
  ROTATE_270 -> Turn(270, false)
  else -> Turn(0, false)
}

/** Maps a box of the shown image back onto the stored pixels, where a region decoder reads. */
fun storedBox(shown: Box, stored: Size, orientation: Int): Box {
  val w = stored.width
  val h = stored.height
  // Each corner of the shown box, traced back through the orientation's inverse.
  fun back(u: Int, v: Int): Pair<Int, Int> = when (orientation) {
    FLIP_HORIZONTAL -> (w - u) to v
    ROTATE_180 -> (w - u) to (h - v)
    FLIP_VERTICAL -> u to (h - v)
    TRANSPOSE -> v to u
    ROTATE_90 -> v to (h - u)
    TRANSVERSE -> (w - v) to (h - u)
    ROTATE_270 -> (w - v) to u
    else -> u to v
  }
  val (x1, y1) = back(shown.left, shown.top)
  val (x2, y2) = back(shown.right, shown.bottom)
  return Box(minOf(x1, x2), minOf(y1, y2), maxOf(x1, x2), maxOf(y1, y2))
}

/** The largest centred box of the image with the shape's proportions. */
fun centreCrop(image: Size, shape: Size?): Box {
  if (shape == null || shape.isEmpty) return Box(0, 0, image.width, image.height)
  return if (image.width.toLong() * shape.height > image.height.toLong() * shape.width) {
    val width = (image.height.toLong() * shape.width / shape.height).toInt().coerceIn(1, image.width)
    val left = (image.width - width) / 2
    Box(left, 0, left + width, image.height)
  } else {
    val height = (image.width.toLong() * shape.height / shape.width).toInt().coerceIn(1, image.height)
    val top = (image.height - height) / 2
    Box(0, top, image.width, top + height)
  }
}

private const val LARGE_SCREEN_DP = 600
private const val DEFAULT_DENSITY_DPI = 160

/**
 * Whether the screen the wallpaper shows on may change shape under it: a hinge, or a window
 * smaller than the largest the device gives it (another panel, a split screen). Folded, some
 * devices list only the outer screen, so the other one has to be allowed for unseen.
 */
fun mayChangeShape(hasHinge: Boolean, largestWindow: Size?, currentWindow: Size?): Boolean {
  if (hasHinge) return true
  if (largestWindow == null || currentWindow == null || largestWindow.isEmpty || currentWindow.isEmpty) return false
  return largestWindow.portrait() != currentWindow.portrait()
}

/**
 * Every shape the wallpaper will be shown in, from the sizes in pixels of the device's screens
 * (the one the app is on first) and its density; empty when no screen size is known.
 *
 * A phone shows the wallpaper upright only: its screen's portrait shape, which a crop of exactly
 * that shape fills without any further zoom.
 *
 * A large screen (a tablet, or a foldable's inner screen: 600 dp or more on its shorter side)
 * turns, so it is shown in its portrait and its landscape shape. A device whose screen may change
 * shape gets its screens' landscape shapes as well, standing in for the panel it does not list:
 * from the landscape shape of the outer screen, any inner panel (square-ish, or wide) is one
 * centred cut. Android 15 and later keep the crop as the whole wallpaper and cut again for each
 * orientation and fold state inside it; given a phone-shaped crop, the unfolded and landscape
 * views would zoom into an already narrowed image.
 */
fun wallpaperShapes(screens: List<Size>, densityDpi: Int, mayChangeShape: Boolean = false): List<Size> {
  val known = screens.filterNot { it.isEmpty }
  if (known.isEmpty()) return emptyList()
  val density = if (densityDpi > 0) densityDpi else DEFAULT_DENSITY_DPI
  val large = known.filter { it.portrait().width * 160L >= LARGE_SCREEN_DP.toLong() * density }
  if (large.isEmpty() && !mayChangeShape) return listOf(known.first().portrait())
  val turning = large.ifEmpty { known }
  return (known.map { it.portrait() } + turning.map { it.landscape() }).distinct()
}

/**
 * The smallest centred box of the image that holds the centred crop of each shape, so that
 * whichever shape the system cuts from it finds the same part of the image as a crop made for that
 * shape alone: wide images keep the width the widest shape needs, tall ones the height the
 * tallest needs. With one shape it is that shape's crop.
 */
fun coveringCrop(image: Size, shapes: List<Size>): Box {
  val crops = shapes.filterNot { it.isEmpty }.map { centreCrop(image, it) }
  if (crops.isEmpty()) return Box(0, 0, image.width, image.height)
  val width = crops.maxOf { it.width }
  val height = crops.maxOf { it.height }
  val left = (image.width - width) / 2
  val top = (image.height - height) / 2
  return Box(left, top, left + width, top + height)
}

/**
 * The size the covering crop is brought to: small enough that no shape's part of it holds more
 * pixels than that shape's screen, never larger than the crop itself.
 */
fun handedOverSize(image: Size, crop: Box, shapes: List<Size>): Size {
  val scale = shapes.filterNot { it.isEmpty }.maxOfOrNull { shape ->
    val part = centreCrop(image, shape)
    maxOf(shape.width.toDouble() / part.width, shape.height.toDouble() / part.height)
  }?.coerceAtMost(1.0) ?: 1.0
  return Size(
    Math.round(crop.width * scale).toInt().coerceIn(1, crop.width),
    Math.round(crop.height * scale).toInt().coerceIn(1, crop.height),
  )
}

/** The longest side decoded in the app; beyond it the system would only scale down again. */
const val MAX_DECODED_SIDE = 4096

/** The power-of-two step that brings a region down to about the target, never below it. */
fun sampleSize(region: Size, target: Size?): Int {
  var sample = 1
  if (target != null && !target.isEmpty) {
    while (region.width / (sample * 2) >= target.width && region.height / (sample * 2) >= target.height) {
      sample *= 2
    }
  }
  while (maxOf(region.width, region.height) / sample > MAX_DECODED_SIDE) sample *= 2
  return sample
}

private fun ceilDiv(value: Int, divisor: Int): Int = (value + divisor - 1) / divisor

sealed interface WallpaperPlan {
  /** Hand the file to the system as it is, with this crop (of the stored pixels) as a hint. */
  data class Stream(val cropHint: Box) : WallpaperPlan

  /**
   * Decode only this region of the stored pixels, `sampleSize` times smaller, then turn it upright
   * and scale it to `output` in one step, and hand the system the finished bitmap.
   */
  data class DecodeRegion(val region: Box, val sampleSize: Int, val turn: Turn, val output: Size) : WallpaperPlan {
    /** At most this many pixels are decoded (the decoder rounds down, never up). */
    val decoded: Size get() = Size(ceilDiv(region.width, sampleSize), ceilDiv(region.height, sampleSize))

    /** The most the app holds at once: the decoded region and the finished bitmap, 4 bytes a pixel. */
    val peakBytes: Long
      get() = 4L * (decoded.width.toLong() * decoded.height + output.width.toLong() * output.height)
  }
}

/**
 * The crop hint handed to the system with the image, `handedOver` being the size of what is
 * handed over: the covering crop of a streamed file, or the whole of a finished bitmap. Never
 * none: given no hint, Android 15 and later choose a crop of their own and zoom into the picture.
 */
fun cropHintFor(plan: WallpaperPlan, handedOver: Size): Box = when (plan) {
  is WallpaperPlan.Stream -> plan.cropHint
  is WallpaperPlan.DecodeRegion -> Box(0, 0, handedOver.width, handedOver.height)
}

/**
 * How to set an image of the stored size and EXIF orientation on screens of the given shapes.
 *
 * An upright image is streamed to the system with the covering crop as its hint: the app never
 * decodes it. Any other orientation is cut, turned and scaled by the app, since the system does not
 * apply EXIF on every version.
 */
fun planWallpaper(stored: Size, orientation: Int, shapes: List<Size>): WallpaperPlan {
  if (stored.isEmpty) throw WallpaperProblem(Failure.NOT_AN_IMAGE)
  val shown = shownSize(stored, orientation)
  val crop = coveringCrop(shown, shapes)
  if (!needsTurn(orientation)) return WallpaperPlan.Stream(crop)
  val target = handedOverSize(shown, crop, shapes)
  val sample = sampleSize(Size(crop.width, crop.height), target)
  val decodedShown = Size(ceilDiv(crop.width, sample), ceilDiv(crop.height, sample))
  return WallpaperPlan.DecodeRegion(
    region = storedBox(crop, stored, orientation),
    sampleSize = sample,
    turn = turnFor(orientation),
    output = Size(minOf(target.width, decodedShown.width), minOf(target.height, decodedShown.height)),
  )
}
