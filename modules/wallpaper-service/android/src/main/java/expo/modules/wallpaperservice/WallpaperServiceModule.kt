package expo.modules.wallpaperservice

import android.app.WallpaperManager
import android.content.Context
import android.graphics.BitmapFactory
import android.graphics.Rect
import android.os.Build
import android.view.WindowManager
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream
import java.io.IOException

class WallpaperException(message: String, cause: Throwable? = null) :
  CodedException("ERR_WALLPAPER", message, cause)

class WallpaperServiceModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("WallpaperService")

    AsyncFunction("externalFilesDirectory") {
      context.getExternalFilesDir(null)?.absolutePath
    }

    AsyncFunction("invokeMethod") { method: String, fileName: String ->
      setWallpaper(screensFor(method), imageFile(fileName))
      "Wallpaper set"
    }
  }

  private fun screensFor(method: String): Int = when (method) {
    "HomeScreen" -> WallpaperManager.FLAG_SYSTEM
    "LockScreen" -> WallpaperManager.FLAG_LOCK
    "Both" -> WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK
    else -> throw WallpaperException("Unknown method \"$method\"")
  }

  // The name becomes a path, so anything but a plain file name could reach outside the directory.
  private fun imageFile(fileName: String): File {
    if (fileName.isEmpty() || fileName.contains('/') || fileName.contains('\\') ||
      fileName.contains("..")
    ) {
      throw WallpaperException("\"$fileName\" is not a plain file name")
    }
    val directory = context.getExternalFilesDir(null)
      ?: throw WallpaperException("There is no external storage directory")
    val file = File(directory, fileName)
    if (!file.isFile) throw WallpaperException("The image $fileName has not been downloaded")
    return file
  }

  private fun setWallpaper(screens: Int, file: File) {
    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) {
      throw WallpaperException("Setting the wallpaper is not allowed on this device")
    }
    val crop = centreCrop(file)
    try {
      val id = FileInputStream(file).use { stream -> manager.setStream(stream, crop, true, screens) }
      if (id == 0) throw WallpaperException("The wallpaper service refused the image")
    } catch (error: IOException) {
      throw WallpaperException("The wallpaper could not be set: ${error.message}", error)
    } catch (error: SecurityException) {
      throw WallpaperException("The app may not set the wallpaper: ${error.message}", error)
    }
  }

  // Reads only the image's size, and lets the wallpaper service decode it: cropping to the
  // screen's shape keeps the launcher from zooming into a wide image.
  private fun centreCrop(file: File): Rect {
    val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
    BitmapFactory.decodeFile(file.path, bounds)
    val width = bounds.outWidth
    val height = bounds.outHeight
    if (width <= 0 || height <= 0) throw WallpaperException("The downloaded file is not an image")
    val (screenWidth, screenHeight) = screenSize()
    if (screenWidth <= 0 || screenHeight <= 0) return Rect(0, 0, width, height)
    return if (width.toLong() * screenHeight > height.toLong() * screenWidth) {
      val cropWidth = (height.toLong() * screenWidth / screenHeight).toInt().coerceIn(1, width)
      val left = (width - cropWidth) / 2
      Rect(left, 0, left + cropWidth, height)
    } else {
      val cropHeight = (width.toLong() * screenHeight / screenWidth).toInt().coerceIn(1, height)
      val top = (height - cropHeight) / 2
      Rect(0, top, width, top + cropHeight)
    }
  }

  private fun screenSize(): Pair<Int, Int> {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      val windowManager = context.getSystemService(WindowManager::class.java)
      if (windowManager != null) {
        val bounds = windowManager.maximumWindowMetrics.bounds
        return bounds.width() to bounds.height()
      }
    }
    val metrics = context.resources.displayMetrics
    return metrics.widthPixels to metrics.heightPixels
  }
}
