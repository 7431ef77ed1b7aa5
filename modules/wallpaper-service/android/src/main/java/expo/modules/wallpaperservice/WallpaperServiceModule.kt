package expo.modules.wallpaperservice

import android.app.WallpaperManager
import android.content.Context
import android.content.pm.PackageManager
import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.BitmapRegionDecoder
import android.graphics.Matrix
import android.graphics.Point
import android.graphics.Rect
import android.hardware.display.DisplayManager
import android.os.Build
import android.os.ParcelFileDescriptor
import android.view.Display
import androidx.exifinterface.media.ExifInterface
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream

class WallpaperException(problem: WallpaperProblem) :
  CodedException(problem.failure.code, problem.failure.text, problem.cause)

class WallpaperServiceModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("WallpaperService")

    AsyncFunction("externalFilesDirectory") Coroutine { ->
      withContext(Dispatchers.IO) { context.getExternalFilesDir(null)?.absolutePath }
    }

    // A coroutine on the IO dispatcher: a plain AsyncFunction runs on the one queue that every
    // Expo module shares, and setting a wallpaper copies the whole file and can wait for the
    // system for many seconds, which would hold up downloads and gallery saves meanwhile.
    AsyncFunction("invokeMethod") Coroutine { method: String, fileName: String ->
      withContext(Dispatchers.IO) {
        try {
          setWallpaper(screensFor(method), imageFile(checkedFileName(fileName)))
          WALLPAPER_SET
        } catch (cancelled: CancellationException) {
          throw cancelled
        } catch (error: Throwable) {
          throw WallpaperException(failureOf(error))
        }
      }
    }
  }

  private fun imageFile(fileName: String): File {
    val directory = context.getExternalFilesDir(null) ?: throw WallpaperProblem(Failure.NO_STORAGE)
    val file = File(directory, fileName)
    if (!file.isFile) throw WallpaperProblem(Failure.NOT_DOWNLOADED)
    return file
  }

  private fun setWallpaper(screens: Screens, file: File) {
    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported) throw WallpaperProblem(Failure.NOT_SUPPORTED)
    if (!manager.isSetWallpaperAllowed) throw WallpaperProblem(Failure.NOT_ALLOWED)
    val which = (if (screens.home) WallpaperManager.FLAG_SYSTEM else 0) or
      (if (screens.lock) WallpaperManager.FLAG_LOCK else 0)
    val shapes = wallpaperShapes(screenSizes(), densityDpi(), shapeMayChange())
    val stored = storedSize(file)
    val id = when (val plan = planWallpaper(stored, orientation(file), shapes)) {
      is WallpaperPlan.Stream ->
        FileInputStream(file).use { stream ->
          manager.setStream(stream, cropHintFor(plan, stored).toRect(), true, which)
        }
      is WallpaperPlan.DecodeRegion -> {
        val bitmap = uprightBitmap(file, plan)
        try {
          val hint = cropHintFor(plan, Size(bitmap.width, bitmap.height))
          manager.setBitmap(bitmap, hint.toRect(), true, which)
        } finally {
          bitmap.recycle()
        }
      }
    }
    if (id == 0) throw WallpaperProblem(Failure.REFUSED)
  }

  // Reads only the header: BitmapFactory gives the stored size, before any EXIF rotation.
  private fun storedSize(file: File): Size {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.path, bounds)
    return Size(bounds.outWidth, bounds.outHeight)
  }

  // AndroidX's reader: the platform's differs between Android versions and has known faults on
  // some. Only exceptions mean "no readable EXIF block" (another format, or a damaged one); an
  // error such as running out of memory is no fact about the file and goes on up.
  private fun orientation(file: File): Int = try {
    ExifInterface(file.absolutePath).getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)
  } catch (error: Exception) {
    ExifInterface.ORIENTATION_NORMAL
  }

  // The scale to the screen rides in the same matrix as the turn, so the one copy made is already
  // the size handed over. Running out of memory here is the image's size speaking.
  private fun uprightBitmap(file: File, plan: WallpaperPlan.DecodeRegion): Bitmap = try {
    val region = decodeRegion(file, plan)
    try {
      val quarter = plan.turn.degrees % 180 != 0
      val shownWidth = if (quarter) region.height else region.width
      val shownHeight = if (quarter) region.width else region.height
      val matrix = Matrix().apply {
        setRotate(plan.turn.degrees.toFloat())
        if (plan.turn.mirror) postScale(-1f, 1f)
        postScale(plan.output.width.toFloat() / shownWidth, plan.output.height.toFloat() / shownHeight)
      }
      val upright = Bitmap.createBitmap(region, 0, 0, region.width, region.height, matrix, true)
      if (upright !== region) region.recycle()
      upright
    } catch (error: Throwable) {
      region.recycle()
      throw error
    }
  } catch (error: OutOfMemoryError) {
    throw WallpaperProblem(Failure.TOO_LARGE, error)
  }

  // On the file's descriptor, so the decoder reads the file where it lies: given a stream it
  // first copies the whole file into memory.
  private fun decodeRegion(file: File, plan: WallpaperPlan.DecodeRegion): Bitmap =
    ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY).use { descriptor ->
      val decoder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        BitmapRegionDecoder.newInstance(descriptor)
      } else {
        @Suppress("DEPRECATION")
        BitmapRegionDecoder.newInstance(descriptor.fileDescriptor, false)
      }
      try {
        val options = BitmapFactory.Options().apply { inSampleSize = plan.sampleSize }
        decoder.decodeRegion(plan.region.toRect(), options) ?: throw WallpaperProblem(Failure.NOT_AN_IMAGE)
      } finally {
        decoder.recycle()
      }
    }

  // Folded, some devices list only the outer screen; a hinge, or a window smaller than the
  // largest the device offers, says that the wallpaper will also be seen in another shape.
  private fun shapeMayChange(): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return false
    val hinge = context.packageManager.hasSystemFeature(PackageManager.FEATURE_SENSOR_HINGE_ANGLE)
    val windows = appContext.currentActivity?.windowManager
    val largest = windows?.maximumWindowMetrics?.bounds?.let { Size(it.width(), it.height()) }
    val current = windows?.currentWindowMetrics?.bounds?.let { Size(it.width(), it.height()) }
    return mayChangeShape(hinge, largest, current)
  }

  // The whole screen, bars included: Resources.displayMetrics leaves out the navigation bar
  // before Android 11, and is not reliable outside an activity after it. The screen the app is
  // on comes first, then any other screen of the device's own that the system lists (some
  // foldables list their other half); screens for presentations and private ones are not where
  // a wallpaper shows.
  private fun screenSizes(): List<Size> {
    val sizes = mutableListOf<Size>()
    val activity = appContext.currentActivity
    if (activity != null) {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        val bounds = activity.windowManager.maximumWindowMetrics.bounds
        sizes += Size(bounds.width(), bounds.height())
      } else {
        val point = Point()
        @Suppress("DEPRECATION")
        activity.windowManager.defaultDisplay.getRealSize(point)
        sizes += Size(point.x, point.y)
      }
    }
    val displays = context.getSystemService(DisplayManager::class.java)?.displays.orEmpty()
    for (display in displays) {
      if (activity != null && display.displayId == Display.DEFAULT_DISPLAY) continue
      if (display.flags and (Display.FLAG_PRESENTATION or Display.FLAG_PRIVATE) != 0) continue
      val point = Point()
      @Suppress("DEPRECATION")
      display.getRealSize(point)
      sizes += Size(point.x, point.y)
    }
    // Without any screen the photo would be handed over at up to 4096 pixels a side; the app's
    // own display metrics leave out some bars but are always there.
    if (sizes.isEmpty()) {
      val metrics = context.resources.displayMetrics
      sizes += Size(metrics.widthPixels, metrics.heightPixels)
    }
    return sizes
  }

  private fun densityDpi(): Int = context.resources.configuration.densityDpi

  private fun Box.toRect() = Rect(left, top, right, bottom)
}
